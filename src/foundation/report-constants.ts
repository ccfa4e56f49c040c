/** Fixed values of the error report that the host and the error-tracking service see. */

/** Build id of corvel_core.js; names its published source file and marks its frames. */
export const CORVEL_CORE_SLOT = "3f9d2c7a1b8e4f60a5d7c2e9b1f4a8d6c3e7b205";
/** Build id of hxcorvel_core.js; names its published source file and marks its frames. */
export const HXCORVEL_CORE_SLOT = "8c41e6b2d9f7a3c5e0b8d4f1a6c2e9b7d3f5a1c4";
/** Scheme and host where the runtime's script files (and their source maps) are published. */
export const SOURCE_ADDRESS = "https://static.corvel.dev";
/** Path between the source address and a runtime script's published file name. */
export const SOURCE_PATH = "/obj/vrel-jssdk/corvel/";
/** Name of the error-tracking client in `sdk.name`. */
export const SDK_NAME = "sentry.javascript.corvel";
/** Name of the one entry of `sdk.packages`. */
export const SDK_PACKAGE_NAME = "npm:@sentry/corvel";
/** Version of the client and of its package. */
export const SDK_VERSION = "5.15.5";
/** Integration names listed in `sdk.integrations`. */
export const SDK_INTEGRATIONS: readonly string[] = [
  "InboundFilters",
  "FunctionToString",
  "TryCatch",
  "GlobalHandlers",
  "LinkedErrors",
  "Dedupe",
];
/** Language of card code, as `platform`. */
export const PLATFORM = "javascript";
/** Level of every event. */
export const LEVEL = "error";
/** `tags.status`. */
export const TAG_STATUS = "production";
/** `tags.lib_version`. */
export const TAG_LIB_VERSION = "88.88.88.88";
/** `tags.version_code`. */
export const TAG_VERSION_CODE = "88.88.88";
/** Mechanism type of every exception entry. */
export const MECHANISM_TYPE = "generic";
