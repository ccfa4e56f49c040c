// Drives React-style cards through the built scripts and the reference host's render protocol.
import type { CardSpec, HostConfig, Step } from "../../host/scenario";
import { CARD_ID as ID, NOTE, reactCard } from "../support/kit";

export { create, didUpdate, render, renderComponent, unmount, view } from "../support/kit";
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
  const { params, ...rest } = extra;
  return { op: "loadCard", card: reactCard(reactScript(body), { ...rest, params: params as Record<string, unknown> | undefined }) };
}

export const IOS: HostConfig = { platform: "ios" };
export const ANDROID: HostConfig = { platform: "android" };
