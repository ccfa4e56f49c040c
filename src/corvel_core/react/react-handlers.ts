/** The React-style proxy's host-entry handlers for events, script modules and lifecycle changes. */

import { toText } from "../../foundation/text-form";
import { failCard, REACT_FALLBACK } from "../failure-policy";
import { describeTarget, hostEntry, reportAndTell } from "../host-entry";
import { handlerEvent } from "./bound-event";
import type { ReactApp } from "./react-app";
import type { ReactComponent } from "./react-component";

/**
 * Each member takes the card proxy as its `this`, so the host has to call them as methods of that
 * proxy; a detached reference would leave rootOf and getComponent without a card to read from.
 */
export interface ReactHostEntryHandlers {
  publishEvent(this: ReactApp, handlerName: string, event?: unknown): void;
  publicComponentEvent(this: ReactApp, componentId: string, handlerName: string, event?: unknown): void;
  callFunction(this: ReactApp, moduleName: string, methodName: string, args?: unknown): void;
  onAppEnterBackground(this: ReactApp, arg?: unknown): void;
  onAppEnterForeground(this: ReactApp, arg?: unknown): void;
  onAppError(this: ReactApp, errorText: unknown): void;
  onNativeAppReady(this: ReactApp, arg?: unknown): void;
  onAppFirstScreen(this: ReactApp, arg?: unknown): void;
  handlerEvent(this: ReactApp, target: Record<string, any>, handlerName: string, event: unknown): void;
}

// Hosts are expected to wait for Card; one that does not gets a failure that says so.
export function rootOf(proxy: ReactApp): ReactComponent {
  // The root is read afresh on each call rather than kept, so a handler works with whichever
  // instance the proxy holds at that moment.
  const root = proxy.appInstance;
  if (!root) throw new Error("Card " + proxy.nativeAppId + " is not registered");
  return root;
}

export const reactHostEntryHandlers: ReactHostEntryHandlers = {
  publishEvent: hostEntry(
    function (this: ReactApp, handlerName: string, event?: unknown) {
      const root = rootOf(this) as unknown as Record<string, any>;
      // The lookup goes through the prototype chain, so a method of the card's class counts as
      // well as a function put on the instance. A name that is not a function is an error here,
      // unlike in publicComponentEvent.
      if (typeof root[handlerName] !== "function") {
        throw new Error("Do not have " + toText(handlerName) + "\n        handler in Card " + this.nativeAppId);
      }
      handlerEvent(root, handlerName, event);
    },
    reportAndTell("publishEvent", (handlerName) => describeTarget("publishEvent", handlerName), REACT_FALLBACK),
  ),

  publicComponentEvent: hostEntry(
    function (this: ReactApp, componentId: string, handlerName: string, event?: unknown) {
      const component = this.getComponent(componentId) as unknown as Record<string, any> | undefined;
      if (!component) throw new Error("component is not exist, error in publicComponentEvent");
      // An unknown component id throws, but a known component without this handler ignores the
      // event silently and nothing is reported.
      if (typeof component[handlerName] === "function") handlerEvent(component, handlerName, event);
    },
    reportAndTell(
      "publicComponentEvent",
      (componentId, handlerName) => describeTarget("publicComponentEvent", componentId, handlerName),
      REACT_FALLBACK,
    ),
  ),

  callFunction: hostEntry(
    function (this: ReactApp, moduleName: string, methodName: string, args?: unknown) {
      const module = rootOf(this).getJSModule(moduleName);
      if (module === null || module === undefined) throw new Error("module " + toText(moduleName) + " is not registered");
      const method = module[methodName];
      // The module stays the receiver, so its methods can use `this`. Arguments are passed on only
      // from an array: [1, 2] gives the method two arguments, while "x" or undefined gives it
      // none. A name that is not a function is passed over.
      if (typeof method === "function") method.apply(module, Array.isArray(args) ? args : []);
    },
    reportAndTell("callFunction", (moduleName, methodName) => describeTarget("callFunction", moduleName, methodName), REACT_FALLBACK),
  ),

  onAppEnterBackground: hostEntry(
    function (this: ReactApp, arg?: unknown) {
      // Only the root component is told from here, and a card without a root fails in rootOf
      // before the hook is reached.
      rootOf(this).componentDidHide(arg);
    },
    reportAndTell("onAppEnterBackground", () => "onAppEnterBackground", REACT_FALLBACK),
  ),

  onAppEnterForeground: hostEntry(
    function (this: ReactApp, arg?: unknown) {
      rootOf(this).componentDidShow(arg);
    },
    reportAndTell("onAppEnterForeground", (arg) => describeTarget("onAppEnterForeground", arg), REACT_FALLBACK),
  ),

  // a componentDidCatch that fails is reported; telling it again would only fail again
  onAppError: hostEntry(
    function (this: ReactApp, errorText: unknown) {
      this.dispatchError(errorText);
    },
    (proxy, thrown, args) => failCard({ proxy, message: describeTarget("onAppError", args[0]) + " error", thrown, stack: toText(args[0]) }),
  ),

  // Nothing is done for this call; the empty body gives the host a function to call.
  onNativeAppReady() {},

  onAppFirstScreen() {},

  handlerEvent(target, handlerName, event) {
    // The bare name is the imported function, not this member, so the call does not recurse.
    handlerEvent(target, handlerName, event);
  },
};
