/** The API layer's own versions. */

/** The API layer's version: reported as SDKVersion and the version APIs are judged against. */
export const SDK_VERSION = "1.3.33";
/** Reported as SDKUpdateVersion. */
export const SDK_UPDATE_VERSION = "1.3.33.11";
/** Stands in for the host runtime's version when `SystemInfo` gives none. */
export const DEFAULT_CORE_VERSION = "88.88.88";
