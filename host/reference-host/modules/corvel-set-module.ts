/** Host settings the runtime switches; the reference host only records them (the trace shows each call). */
import { defineNativeModule } from "../native-modules";

defineNativeModule("CorvelSetModule", () => ({
  /** Keyboard event detection: the global event bus turns it on and off as listeners come and go. */
  switchKeyBoardDetect(_flag: boolean): void {},
}));
