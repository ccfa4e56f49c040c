// placeholder until the card instance lands
export function createCardInstance(options: any, nativeApp: any, resolvedPromise: any, proxy: any): any {
  void nativeApp; void resolvedPromise; void proxy;
  return Object.assign({ onLoad() {}, onDestroy() {}, onError() {} }, options);
}
