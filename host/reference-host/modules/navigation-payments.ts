/**
 * Navigation and payments of `HXCorvelModule`.
 *
 * Navigation keeps a page stack per card, starting with "pages/index": `navigateTo` pushes its
 * url, `navigateBack` pops `delta` pages (never the first; at the first page it fails with "no
 * page to go back to"), `navigateToMiniProgram` opens the other program. Each is recorded as a
 * "native" entry, op "navigation", detail {action, ..., stack}.
 *
 * Payments: order confirmations (`createInnerRequestTask`) go to the local payment gateway
 * (`../../payment-gateway.ts`): in V8 runs that settle, to the real HTTP server the scenario
 * configured as `systemInfo.paymentGateway`; otherwise the gateway's answer is pushed as the inner
 * request's success event after 0 ms (a mock of the gateway's URL answers instead).
 * `requestPayment` and `requestWXH5Payment` are paid at once and recorded as "native" entries, op
 * "payment". Answers come through the callback after 0 ms; operations the scenario scripts in
 * `native.HXCorvelModule` or mocks keep their scripted answers.
 */
import { globalObject } from "../../../src/foundation/global";
import { answerGateway } from "../../payment-gateway";
import { operationMock, taskMock } from "../mocks";
import { defineNativeModule, type ModuleCard, type ModuleHost } from "../native-modules";
import { createLaunchModule } from "./launch-info";
import { BRIDGE_GLOBAL } from "./network-bridge";
import { pushEvent } from "./network-module";

const FIRST_PAGE = "pages/index";
const INNER_EVENT = "onInnerRequestTaskStateChange";

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** Page stacks by card id, for the life of the context. */
const stacks: Record<string, string[]> = Object.create(null);

function stackOf(card: ModuleCard): string[] {
  return stacks[card.id] || (stacks[card.id] = [FIRST_PAGE]);
}

function hasBridge(): boolean {
  const b = globalObject[BRIDGE_GLOBAL] as { start?: unknown } | undefined;
  return !!b && typeof b.start === "function";
}

/** The path of a URL ("http://h:1/gateway?x" gives "/gateway"). */
function pathOf(url: unknown): string {
  const m = /^[a-z]+:\/\/[^/?#]*([^?#]*)/i.exec(String(url));
  return m && m[1] ? m[1] : "/";
}

type Outcome = { ok: Record<string, unknown> } | { fail: string };

export function createNavigationPaymentsModule(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const next = createLaunchModule(card, host);
  const config = host.nativeConfig("HXCorvelModule");
  // scripted and mocked operations are answered further down
  const scripted = (name: string) => (isRecord(config) && hasOwn(config, name)) || operationMock(host.config, name) !== undefined;
  const note = (name: string, answer: unknown) =>
    host.record({
      kind: "native",
      card: card.id,
      op: "HXCorvelModule.answer",
      detail: { name, answer: host.snapshot(answer), immediate: false },
    });
  const navigated = (detail: Record<string, unknown>) =>
    host.record({ kind: "native", card: card.id, op: "navigation", detail: host.snapshot({ ...detail, stack: stackOf(card).slice() }) });

  const services: Record<string, (p: Record<string, any>) => Outcome> = {
    navigateTo(p) {
      stackOf(card).push(String(p.url));
      navigated({ action: "navigateTo", url: p.url });
      return { ok: {} };
    },
    navigateBack(p) {
      const stack = stackOf(card);
      if (stack.length < 2) return { fail: "no page to go back to" };
      const delta = Math.max(1, Math.floor(Number(p.delta) || 1));
      stack.length = Math.max(1, stack.length - delta);
      navigated({ action: "navigateBack", delta: p.delta });
      return { ok: {} };
    },
    navigateToMiniProgram(p) {
      navigated({
        action: "navigateToMiniProgram",
        appId: p.appId,
        startPage: p.startPage,
        query: p.query,
        extraData: p.extraData,
        versionType: p.versionType,
      });
      return { ok: {} };
    },
    requestPayment(p) {
      const data = isRecord(p.data) ? p.data : {};
      host.record({ kind: "native", card: card.id, op: "payment", detail: host.snapshot({ kind: "requestPayment", data }) });
      return { ok: { trade_no: data.trade_no, paid: true } };
    },
    requestWXH5Payment(p) {
      host.record({
        kind: "native",
        card: card.id,
        op: "payment",
        detail: host.snapshot({ kind: "requestWXH5Payment", url: p.url, referer: p.referer }),
      });
      return { ok: {} };
    },
  };

  /** The gateway's answer as the inner request's end, as a host that posted it would push it. */
  function confirmLocally(created: unknown, params: Record<string, any>): void {
    const id = isRecord(created) ? created.requestTaskId : undefined;
    if (id === undefined || !String(created && (created as any).errMsg).startsWith("createInnerRequestTask:ok")) return;
    const body = typeof params.data === "string" ? params.data : "";
    const reply = answerGateway(String(params.method || "GET"), pathOf(params.url), body);
    host.schedule(card, 0, () =>
      pushEvent(card, host, INNER_EVENT, {
        state: "success",
        requestTaskId: id,
        statusCode: reply.status,
        header: { "content-type": "application/json" },
        data: reply.body,
      }),
    );
  }

  return {
    invoke(name: string, params: unknown, callback?: (answer: unknown) => void): unknown {
      const p: Record<string, any> = isRecord(params) ? params : {};
      if (scripted(name)) return next.invoke(name, params, callback);
      if (name === "createInnerRequestTask" && !hasBridge() && taskMock(host.config, name, p.url, p.method) === undefined) {
        const created = next.invoke(name, params, callback);
        confirmLocally(created, p);
        return created;
      }
      if (!hasOwn(services, name)) return next.invoke(name, params, callback);
      const outcome = services[name]!(p);
      const answer: Record<string, unknown> =
        "fail" in outcome ? { errMsg: name + ":fail " + outcome.fail } : { errMsg: name + ":ok", ...outcome.ok };
      host.schedule(card, 0, () => {
        note(name, answer);
        if (typeof callback === "function") callback(answer);
      });
      return undefined;
    },
  };
}

defineNativeModule("HXCorvelModule", createNavigationPaymentsModule);
