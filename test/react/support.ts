// Drives React-style cards through the built scripts and the reference host's render protocol.
import type { CardSpec, HostConfig, Step } from "../../host/scenario";
import { ID, NOTE } from "../card/harness";

export { ID, NOTE };

/**
 * The service script of a React-style card whose module body is `body`, written as compiled card
 * code: classes derive from `React.ReactComponent`, the factory's base-class argument.
 */
export function reactScript(body: string): string {
  return (
    NOTE +
    `qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
      NativeModules, api, qzConsole, Component, React, cardId, Behavior, JSBI, corvel) {
      var Base = React.ReactComponent;
      ${body}
    });
    qz.require("app.js");`
  );
}

/** A loadCard step for a React-style card. */
export function loadReact(body: string, extra: Partial<CardSpec> = {}): Step {
  return { op: "loadCard", card: { id: ID, files: { "app-service.js": reactScript(body) }, params: { cardType: "react" }, ...extra } };
}

export const render = (data?: unknown): Step => (data === undefined ? { op: "render", id: ID } : { op: "render", id: ID, data });
export const didUpdate = (componentId?: string): Step =>
  componentId === undefined ? { op: "didUpdate", id: ID } : { op: "didUpdate", id: ID, componentId };
export const create = (path: string, componentId: string, props?: Record<string, unknown>, state?: Record<string, unknown>): Step => ({
  op: "create",
  id: ID,
  path,
  componentId,
  ...(props === undefined ? {} : { props }),
  ...(state === undefined ? {} : { state }),
});
export const renderComponent = (componentId: string, props?: Record<string, unknown>, state?: Record<string, unknown>): Step => ({
  op: "renderComponent",
  id: ID,
  componentId,
  ...(props === undefined ? {} : { props }),
  ...(state === undefined ? {} : { state }),
});
export const unmount = (componentId: string): Step => ({ op: "unmount", id: ID, componentId });
export const view = (): Step => ({ op: "view", id: ID });

export const IOS: HostConfig = { platform: "ios" };
export const ANDROID: HostConfig = { platform: "android" };
