// The API object: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/**
 * The card's API object: one member per API. Asynchronous APIs take one argument object with the
 * API's parameters and the user functions `success`, `fail` and `complete`, and give their answer
 * to those (see {@link ApiAnswer}); refused arguments come back as a ":fail" answer, never thrown.
 * Synchronous APIs (names ending in "Sync", and `canIUse`) return their result.
 */
interface CorvelApi {
  /**
   * An HTTP request. Returns its task at once, or nothing when the URL is refused.
   * @example
   * api.request({ url: "https://h/p", success(res) { qzConsole.log(res.statusCode, res.data); } });
   */
  request(options: RequestOptions): RequestTask | undefined;
  /** An HTTP request the host verifies. Returns its task, or nothing when the URL is refused. */
  verifyRequest(options: VerifyRequestOptions): RequestTask | undefined;
  /** Sends a local file as a multipart form. Returns its task, or nothing when it cannot be built. */
  uploadFile(options: UploadFileOptions): UploadTask | undefined;
  /** Fetches a URL into a temporary file. Returns its task, or nothing when it cannot be built. */
  downloadFile(options: DownloadFileOptions): DownloadTask | undefined;
  /**
   * Opens a WebSocket connection. `success` means only that the host accepted the request.
   * Returns the task, or nothing when the URL or protocols are refused.
   * @example
   * const task = api.connectSocket({ url: "wss://h/s" });
   * task?.onOpen(() => task.send({ data: "hi" }));
   */
  connectSocket(options: ConnectSocketOptions): SocketTask | undefined;
  /**
   * Shows a toast; fails without a title.
   */
  showToast(
    options: ApiCallbacks & {
      /** The text; the call fails when it is missing or empty. */
      title: string;
      /**
       * The icon.
       * @default "success"
       */
      icon?: CorvelToastIcon;
      /**
       * Milliseconds on screen.
       * @default 1500
       */
      duration?: number;
    },
  ): void;
  /** Passes a call to a host method. */
  callHostMethod(options: ApiCallbacks<ApiOpenAnswer> & { method: string; [param: string]: unknown }): void;
  /** The host's general information. */
  getGeneralInfo(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** The device and app information. */
  getSystemInfo(options?: ApiCallbacks<ApiAnswerWith<CorvelSystemInfo>>): void;
  /** Hides the loading indicator. */
  hideLoading(options?: ApiCallbacks): void;
  /** Hides the toast. */
  hideToast(options?: ApiCallbacks): void;
  /** Opens a host schema. */
  openSchema(options: ApiCallbacks & { schema: string }): void;
  /**
   * Sends an analytics event: up to 256 fields, keys up to 128 and values up to 1024 characters;
   * fields holding records are left out.
   * @param type 1 allows keys starting with "_" and the keys "mp_id" and "mp_name"
   * @throws ThirdScriptError for an event name or data that break those limits
   * @example
   * api.reportAnalytics("card_click", { position: 2 });
   */
  reportAnalytics(eventName: string, data?: CorvelPlainRecord, type?: 0 | 1): void;
  /**
   * Shows an action sheet of 1 to 6 items; `tapIndex` is the chosen one.
   */
  showActionSheet(options: ApiCallbacks<ApiAnswerWith<{ tapIndex: number }>> & { itemList: string[] }): void;
  /**
   * Shows the loading indicator until `hideLoading`. Answers are named "showLoading".
   */
  showLoading(options: ApiCallbacks & { title: string }): void;
  /**
   * Shows a modal dialog; button texts measure at most 8 (a character above U+00FF counts 2).
   */
  showModal(
    options?: ApiCallbacks<ApiAnswerWith<{ confirm: boolean; cancel: boolean }>> & {
      /** @default "" */
      title?: string;
      /** @default "" */
      content?: string;
      /** @default "ok" */
      confirmText?: string;
      /** @default true */
      showCancel?: boolean;
      /** @default "cancel" */
      cancelText?: string;
      /** @default "#3CC51F" */
      confirmColor?: string;
      /** @default "#000000" */
      cancelColor?: string;
    },
  ): void;
  /** The current network kind. */
  getNetworkType(options?: ApiCallbacks<ApiAnswerWith<{ networkType: CorvelNetworkType }>>): void;
  /** The connected Wi-Fi. */
  getConnectedWifi(
    options?: ApiCallbacks<ApiAnswerWith<{ SSID: string; BSSID: string; secure: boolean; signalStrength: number }>>,
  ): void;
  /**
   * Adds a listener for network changes; listeners are never removed.
   */
  onNetworkStatusChange(callback: (this: CardInstance, res: { networkType: CorvelNetworkType }) => void): void;
  /**
   * Reads a stored value; a missing key is a failure ("data not found").
   */
  getStorage(options: ApiCallbacks<ApiAnswerWith<{ data: CorvelStorageValue }>> & { key: string }): void;
  /**
   * Stores a value with its kind. The options object is changed in place: `data` becomes the
   * stored text and `dataType` its kind. A value that cannot be stored (a cyclic record) gives
   * `fail` and `complete` "setStorage:fail " and the reason.
   */
  setStorage(options: ApiCallbacks & { key: string; data: CorvelStorageValue }): void;
  /** Removes a stored value. */
  removeStorage(options: ApiCallbacks & { key: string }): void;
  /** Removes every stored value. */
  clearStorage(options?: ApiCallbacks): void;
  /** Storage use. */
  getStorageInfo(options?: ApiCallbacks<ApiAnswerWith<CorvelStorageInfo>>): void;
  /**
   * A new selector query. Takes no arguments and gives no answer.
   * @example
   * api.createSelectorQuery().in(this).select("#title").boundingClientRect().exec(qzConsole.log);
   */
  createSelectorQuery(): SelectorQuery;
  /** Opens the dialer. */
  makePhoneCall(options: ApiCallbacks & { phoneNumber: string }): void;
  /** The device's phone number. */
  getLocalPhoneNumber(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** A token for the device's phone number. */
  getLocalPhoneNumberToken(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** The device's location. */
  getLocation(
    options?: ApiCallbacks<
      ApiAnswerWith<{
        latitude: number;
        longitude: number;
        altitude: number;
        accuracy: number;
        verticalAccuracy: number;
        horizontalAccuracy: number;
        speed: number;
        city: string;
      }>
    > & { type?: string },
  ): void;
  /** Shows a place on a map. */
  openLocation(
    options?: ApiCallbacks & { latitude?: number; longitude?: number; scale?: number; name?: string; address?: string },
  ): void;
  /** Lets the user pick a place. */
  chooseLocation(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** Lets the user pick a postal address. */
  chooseAddress(
    options?: ApiCallbacks<
      ApiAnswerWith<{
        userName: string;
        provinceName: string;
        cityName: string;
        countyName: string;
        detailInfo: string;
        telNumber: string;
      }>
    >,
  ): void;
  /**
   * Follows the download of one app, named by `download_url` (or `web_url` when that is absent).
   * `success` or `fail` and `complete` run when the host answers the subscription, and once more
   * when the download finishes ("download_finished": `success`) or fails ("download_failed":
   * `fail`). A later subscription to the same app, from any card, replaces this one. Returns the
   * subscription, or nothing when it cannot be built (no address: `fail` gets
   * "subscribeAppAd:fail download_url or web_url is required").
   * @example
   * const sub = api.subscribeAppAd({ download_url: url, success(res) { qzConsole.log(res.status); } });
   * sub?.onDownloadStatusChange((res) => qzConsole.log(res.status, res.progress));
   * api.downloadAppAd({ download_url: url });
   */
  subscribeAppAd(options: AppAdOptions): AdDownload | undefined;
  /** Starts an app's download; its progress reaches the subscription's status listeners. */
  downloadAppAd(options: AppAdOptions): void;
  /** Ends the subscription to an app's download: its outcome callbacks no longer run. */
  unsubscribeAppAd(options: AppAdOptions): void;
  /** Cancels an app's download. */
  cancelDownloadAppAd(options: AppAdOptions): void;
  /** The ad site's base information. */
  getAdSiteBaseInfo(options?: ApiCallbacks<ApiAnswerWith<{ adInfo: unknown; appInfo: unknown; userInfo: unknown }>>): void;
  /** Asks the user for the phone number. */
  getPhoneNumber(options?: ApiCallbacks<ApiOpenAnswer> & { disableBindPhoneNumber?: boolean }): void;
  /** Logs the user in. */
  login(
    options?: ApiCallbacks<ApiAnswerWith<{ code: string; anonymousCode: string; isLogin: boolean }>> & { force?: boolean },
  ): void;
  /** Opens an ad's landing page. */
  openAdLandPageLinks(options?: ApiCallbacks & { schema?: string; type?: unknown; data?: unknown }): void;
  /**
   * Sends a log event; only tracked, no answer reaches card code.
   */
  sendLogV3(eventName: string, data: CorvelPlainRecord): void;
  /** Sends an ad log. */
  sendAdLog(options?: ApiCallbacks<ApiOpenAnswer> & { [param: string]: unknown }): void;
  /** Scans a code. */
  scanCode(options?: ApiCallbacks<ApiAnswerWith<{ result: string }>>): void;
  /**
   * Opens another mini program.
   * @throws UserValidateError "appId is missing", "envVersion must be current or latest" or
   * "extraData must be plain object"; no callback runs then
   */
  navigateToMiniProgram(
    options: ApiCallbacks & {
      appId: string;
      envVersion?: "current" | "latest";
      /** Sent as JSON text. */
      extraData?: CorvelPlainRecord;
      /** Start page; its query after "?" is sent as a record. */
      path?: string;
      /** @default "" */
      callFrom?: string;
      /** @default "" */
      location?: string;
    },
  ): void;
  /** Opens a host page. */
  navigateTo(options: ApiCallbacks & { url: string }): void;
  /** Goes back `delta` pages; only `delta` is sent. */
  navigateBack(
    options?: ApiCallbacks & {
      /** @default 1 */
      delta?: number;
    },
  ): void;
  /**
   * Confirms the order with the payment gateway (the host's setting), then pays with what the
   * gateway gave back. A refused confirmation gives `fail` the errMsg "Order confirmation failed"
   * and `complete` the errMsg "requestPayment:complete" (each with the gateway's `data`); a
   * confirmed order ends with the host's payment answer. `complete` runs once either way.
   * @example
   * api.requestPayment({ data: order, success() { qzConsole.log("paid"); }, fail(res) { qzConsole.warn(res.errMsg); } });
   */
  requestPayment(options: ApiCallbacks<ApiOpenAnswer> & { data: CorvelPaymentOrder }): void;
  /** Shows an H5 payment page. */
  requestWXH5Payment(
    options: ApiCallbacks<ApiOpenAnswer> & {
      url: string;
      /** Replaced by the payment gateway's origin. */
      referer?: string;
      x?: number;
      y?: number;
      width?: number;
      height?: number;
    },
  ): void;
  /** Reads the clipboard. */
  getClipboardData(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** Writes the clipboard. */
  setClipboardData(options: ApiCallbacks & { data: string }): void;

  /**
   * The device and app information, with `devicePixelRatio`; an empty record when the host gave
   * no answer.
   */
  getSystemInfoSync(): Partial<CorvelSystemInfo & { devicePixelRatio: number }>;
  /**
   * The host's app information, the same for every card of the context, with `schemaQuery`, the
   * query of its launch schema; null or nothing when there is none or its schema cannot be read
   * (the next call asks the host again).
   */
  getAppInfoSync(): CorvelAppInfo | null | undefined;
  /**
   * A stored value, decoded to its kind; "" for a key the host does not know, nothing when the
   * host does not answer at once.
   * @example
   * const n = api.getStorageSync("visits");
   */
  getStorageSync(key: string): CorvelStorageValue;
  /**
   * Stores a value with its kind; gives the host's answer.
   * @throws AppServiceSdkKnownError when the host refuses
   */
  setStorageSync(key: string, data: CorvelStorageValue): ApiAnswer | undefined;
  /** Removes a stored value; gives the host's answer. */
  removeStorageSync(key: string): ApiAnswer | undefined;
  /** Removes every stored value; gives the host's answer. */
  clearStorageSync(): ApiAnswer | undefined;
  /** Storage use. */
  getStorageInfoSync(): CorvelStorageInfo | undefined;
  /**
   * Whether an API, one of its parameters, answer members or values, or a runtime feature is
   * available: "request", "request.object.method.GET", "Card.GlobalEventEmitter.emit".
   * @throws UserValidateError "canIUse: schema should be string" for a query that is not text
   */
  canIUse(query: string): boolean;
  /**
   * The launch options, the same for every card of the context, the query's values decoded;
   * nothing when the host has not given them.
   * @throws UserRuntimeError whose message is the query's JSON text as far as it decoded, for a
   * malformed escape in a query value (later calls give the options as far as they got)
   */
  getLaunchOptionsSync(): CorvelLaunchOptions | undefined;
}

/** The API object as module factories receive it: the API members and the runtime's own observer factory. */
interface CorvelCardApi extends CorvelApi {
  /**
   * An intersection observer scoped to a component, or to the card for the card instance.
   * @param options sent as given; {thresholds: [0], initialRatio: 0, observeAll: false} when absent
   */
  createIntersectionObserver(
    component: CardInstance | { readonly componentId?: string },
    options?: CorvelIntersectionObserverOptions,
  ): IntersectionObserver;
}
