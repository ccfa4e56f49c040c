/** Tells scripts in a web view that they run in the mini-app environment. */
(window as unknown as { __qzjsenv__: string }).__qzjsenv__ = "microapp";
