// Answers and call options: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/**
 * Every answer of the card API. `errMsg` begins with the API name followed by ":ok" (success),
 * ":fail" (failure; the reason follows) or ":cancel" (cancelled: only `complete` runs).
 * @example
 * { errMsg: "showLoading:fail params title is required" }
 */
interface ApiAnswer {
  /** The API name, then ":ok", ":fail <reason>" or ":cancel". */
  errMsg: string;
}

/** An answer with the API's own further members. */
type ApiAnswerWith<T> = ApiAnswer & T;

/** An answer whose members are the host's own. */
interface ApiOpenAnswer extends ApiAnswer {
  [member: string]: unknown;
}

/**
 * The user functions of an asynchronous call. Each is called with the card instance as receiver
 * and the answer as its argument; a throwing one is reported and the next still runs.
 */
interface ApiCallbacks<S extends ApiAnswer = ApiAnswer> {
  /** Receives the answer when `errMsg` says ":ok". */
  success?(this: CardInstance, res: S): void;
  /** Receives the answer when `errMsg` says ":fail", also for refused arguments. */
  fail?(this: CardInstance, res: ApiAnswer): void;
  /** Runs after `success` or `fail`, and alone for a cancellation. */
  complete?(this: CardInstance, res: S | ApiAnswer): void;
}

/** Header fields of a request; values are sent as text. */
type CorvelHeader = Record<string, unknown>;

/** A request body. An explicit null is refused ("params data is not Null type"): leave the member out instead. */
type CorvelRequestData = string | CorvelPlainRecord | ArrayBuffer;

/** Parameters of `request`. */
interface RequestOptions extends ApiCallbacks<RequestSuccess> {
  /** Must start with "http://" or "https://"; data of a GET call is merged into its query. */
  url: string;
  /** The host may answer from its prefetch cache. */
  usePrefetchCache?: boolean;
  /**
   * Header fields; a "Content-Type" in any letter case is sent as "content-type".
   * @default {"content-type": "application/json"}
   */
  header?: CorvelHeader;
  /**
   * The HTTP method, sent upper-cased.
   * @default "GET"
   */
  method?: string;
  /**
   * The body: text and buffers are sent as they are; a record is form-encoded for
   * "application/x-www-form-urlencoded", else sent as JSON text. Absent, it becomes null.
   * @default null
   */
  data?: CorvelRequestData;
  /**
   * "json" (exactly) parses a text response body as JSON.
   * @default "json"
   */
  dataType?: string;
  /**
   * "arraybuffer" asks for a binary body; sent lower-cased.
   * @default "text"
   */
  responseType?: string;
}

/** Parameters of `verifyRequest`. */
interface VerifyRequestOptions extends Omit<RequestOptions, "usePrefetchCache"> {
  /** Declared for compiled cards; the API itself makes the call a verified one. */
  is_verify?: boolean;
}

/** The answer of a finished request. An HTTP error status is no failure: it arrives here. */
interface RequestSuccess extends ApiAnswer {
  /** The body: parsed JSON for `dataType` "json" when it parses, a buffer for "arraybuffer", else text. */
  data: unknown;
  /** The HTTP status code. */
  statusCode: number;
  /** Response header fields; list values joined with ",". */
  header: Record<string, string>;
  /** Whether the host answered from its prefetch cache. */
  isPrefetch?: boolean;
}

/** Parameters of `uploadFile`. */
interface UploadFileOptions extends ApiCallbacks<UploadFileSuccess> {
  /** The server address. */
  url: string;
  /** The local file to send. */
  filePath: string;
  /** The form field of the file. */
  name: string;
  /**
   * Header fields, sent as text.
   * @default {"content-type": "multipart/form-data"}
   */
  header?: CorvelHeader;
  /**
   * Further form fields, sent as text.
   * @default null
   */
  formData?: CorvelPlainRecord | null;
}

/** The answer of a finished upload. */
interface UploadFileSuccess extends ApiAnswer {
  /** The server's response body. */
  data: unknown;
  /** The HTTP status code. */
  statusCode: number;
}

/** Parameters of `downloadFile`. */
interface DownloadFileOptions extends ApiCallbacks<DownloadFileSuccess> {
  /** The address to fetch. */
  url: string;
  /** Header fields. */
  header?: CorvelHeader;
}

/** The answer of a finished download. */
interface DownloadFileSuccess extends ApiAnswer {
  /** The HTTP status code. */
  statusCode: number;
  /** The temporary file; only for status 200 or 304. */
  tempFilePath?: string;
  /** The temporary file, under the name some hosts use; only for status 200 or 304. */
  tempPath?: string;
}

/** Parameters of `connectSocket`. */
interface ConnectSocketOptions extends ApiCallbacks {
  /** Must start with "ws://" or "wss://". */
  url: string;
  /** Header fields, sent as text. */
  header?: CorvelHeader;
  /** Sub-protocols; an empty list is not sent. */
  protocols?: string[];
}

/** Progress of an upload. */
interface UploadProgress {
  /** Percent done. */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

/** Progress of a download. */
interface DownloadProgress {
  /** Percent done. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

/** A running request. Its end arrives through the call's `success` or `fail`. */
interface RequestTask {
  /** Asks the host to abort the request; each call sends one abort. */
  abort(): void;
}

/** A running upload. */
interface UploadTask {
  /** Asks the host to abort the upload; sent whatever the task's state. */
  abort(): void;
  /** Adds a progress listener; progress after the task's end reaches no one. */
  onProgressUpdate(callback: (res: UploadProgress) => void): void;
}

/** A running download. */
interface DownloadTask {
  /** Asks the host to abort the download; sent whatever the task's state. */
  abort(): void;
  /** Adds a progress listener; progress after the task's end reaches no one. */
  onProgressUpdate(callback: (res: DownloadProgress) => void): void;
}

/** Parameters of {@link SocketTask.send}. */
interface SocketSendOptions extends ApiCallbacks {
  /** A record is sent as its JSON text. */
  data: string | ArrayBuffer | CorvelPlainRecord;
}

/** Parameters of {@link SocketTask.close}. */
interface SocketCloseOptions extends ApiCallbacks {
  /** Sent to the host, which closes with code 1000 whatever is given here. */
  code?: number;
  /** Why the connection closes. */
  reason?: string;
}

/** What a socket message listener receives. */
interface SocketMessage {
  /** The message as the host sends it: text, or the host's packing of a binary message. */
  data: unknown;
  [member: string]: unknown;
}

/** An open or opening WebSocket connection. Listeners cannot be removed. */
interface SocketTask {
  readonly CONNECTING: 0;
  readonly OPEN: 1;
  readonly CLOSING: 2;
  readonly CLOSED: 3;
  /** 0 until the open event, 1 while open, 3 after an error or close event or a refused creation. */
  readonly readyState: 0 | 1 | 2 | 3;
  /**
   * Sends a message while the connection is open; otherwise `fail` gets
   * "SocketTask.send:fail SocketTask.readState is not OPEN". Answers are named "sendSocketMessage".
   */
  send(options: SocketSendOptions): void;
  /** Closes the connection, whatever its state. Answers are named "closeSocket". */
  close(options?: SocketCloseOptions): void;
  /** Runs when the connection opens. */
  onOpen(callback: (res: Record<string, unknown>) => void): void;
  /** Runs when the connection closes; then every listener of the task is removed. */
  onClose(callback: (res: Record<string, unknown>) => void): void;
  /** Runs for each message, in the order listeners were added. */
  onMessage(callback: (res: SocketMessage) => void): void;
  /** Runs when the connection fails; close listeners still run when the close arrives. */
  onError(callback: (res: Record<string, unknown>) => void): void;
}

/** Accepted toast icons; any other is shown as "success". */
type CorvelToastIcon = "success" | "loading" | "fail" | "none";

/** Network kinds. */
type CorvelNetworkType = "wifi" | "2g" | "3g" | "4g" | "none" | "unknown";

/** Values the typed storage round-trips; other kinds are stored as "". */
type CorvelStorageValue = string | number | boolean | null | undefined | Date | unknown[] | CorvelPlainRecord;

/** What the host reports about the device and app. */
interface CorvelSystemInfo {
  appName: string;
  model: string;
  pixelRatio: number;
  windowWidth: number;
  windowHeight: number;
  version: string;
  system: string;
  /** Lower-cased, "android" or "ios" for example. */
  platform: string;
  brand: string;
  screenWidth: number;
  screenHeight: number;
  /** The API layer's version, "1.3.33". */
  SDKVersion: string;
  /** The API layer's update version, "1.3.33.11". */
  SDKUpdateVersion: string;
}

/** Storage use. */
interface CorvelStorageInfo {
  /** Every stored key. */
  keys: string[];
  currentSize: number;
  limitSize: number;
}

/** Members of an app-ad download call; the Android host reads all, others the first four. */
interface AppAdOptions extends ApiCallbacks {
  /** The app's download address; identifies the download together with `web_url`. */
  download_url?: string;
  open_url?: string;
  cid?: string;
  log_extra?: string;
  /** Identifies the download when `download_url` is absent (Android). */
  web_url?: string;
  web_title?: string;
  package_name?: string;
  app_name?: string;
  source_avatar?: string;
  auto_open?: unknown;
  download_mode?: unknown;
  quick_app_url?: string;
  [member: string]: unknown;
}

/** A status event of an app-ad download. */
interface AppAdStatus {
  /** "download_finished", "download_failed", "unsubscribed", or one of the host's progress words. */
  status: string;
  /** The app's members as the host knows them. */
  appad: Record<string, unknown>;
  /** Percentage downloaded, when the host reports one (the reference host does, 0 to 100). */
  progress?: number;
  [member: string]: unknown;
}

/**
 * A subscription to one app's download. The subscribing call's `success` or `fail` and `complete`
 * run once when the host answers it, and once more when the download finishes or fails.
 */
interface AdDownload {
  /** Receives every status event of the app, also after the download ended. */
  onDownloadStatusChange(callback: (res: AppAdStatus) => void): void;
}

/** A payment order, as the payment gateway expects it. */
interface CorvelPaymentOrder {
  app_id: string;
  method?: string;
  sign?: string;
  sign_type: string;
  timestamp: string;
  trade_no: string;
  merchant_id: string;
  uid: string;
  pay_channel?: string;
  pay_type?: string;
  risk_info?: string;
  params: string;
  /**
   * The amount.
   * @default 0
   */
  total_amount?: number;
}

/** What the host reports about the launch. */
interface CorvelLaunchOptions {
  /** The launch query, its values decoded. */
  query?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The host's app information with the launch schema's parsed query. */
interface CorvelAppInfo extends ApiAnswer {
  /** The launch schema. */
  schema?: string;
  /** The launch schema's query. */
  schemaQuery: Record<string, unknown>;
  [member: string]: unknown;
}
