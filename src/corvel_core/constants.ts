/** Context-wide constants of the card runtime. */

/** Entry of modules and component options that belong to the card itself. */
export const DEFAULT_ENTRY = "__CARD__";
/** Key of the configuration record inside a data update. */
export const CARD_CONFIG_STR = "__card_config_";
/** Key of the theme inside the configuration record, and the card member that holds it. */
export const CARD_CONFIG_THEME = "theme";
/** Card handler called when a new theme arrives. */
export const CARD_CONFIG_THEME_UPDATED = "onThemeChanged";
/** Card lifecycle handlers; each has a do-nothing default. */
export const lifeCycles = ["onLoad", "onShow", "onHide", "onReady", "onDestroy", "onError", "onFirstScreen"];
/** Component lifetimes, in the order they happen. */
export const componentLifeCycles = ["created", "attached", "ready", "moved", "detached"];
/** Name of the service script every card has. */
export const SERVICE_SCRIPT = "app-service.js";
/** Card type of mini-app-style cards. */
export const CARD_TYPE_QZ = "qz";
