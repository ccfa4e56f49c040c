/** Compile-time flag: development-only checks are stripped from the shipped scripts. */
declare const __DEV__: boolean;
