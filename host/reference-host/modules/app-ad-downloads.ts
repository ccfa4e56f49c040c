/**
 * App-ad downloads of `HXCorvelModule`, simulated on the virtual clock, so `advance` steps drive
 * them. `downloadAppAd` ("dxppAd" on Android) starts a download of the app its parameters name;
 * every `HostConfig.appAd.stepMs` the host pushes a status event into the card that started it:
 * "download_active" with `progress` (in `progressSteps` even steps), then "download_finished" at
 * 100, or "download_failed" once `progress` reaches `failAt`. `cancelDownloadAppAd`
 * ("cancelDxppAd") stops it with "download_failed" and `reason` "canceled"; `unsubscribeAppAd`
 * pushes "unsubscribed" (the download goes on). The event is "onDxppAdStatusChange" on Android,
 * "onDownloadAppAdStatusChange" elsewhere, as the platform stands when it is pushed. Answers come
 * through the callback after 0 ms; scripted operations keep their scripted answers.
 */
import { globalObject } from "../../../src/foundation/global";
import { operationMock } from "../mocks";
import { defineNativeModule, type ModuleCard, type ModuleHost } from "../native-modules";
import { createNavigationPaymentsModule } from "./navigation-payments";
import { pushEvent } from "./network-module";

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function isAndroid(): boolean {
  const info = globalObject.SystemInfo;
  return !!info && String(info.platform).toLowerCase() === "android";
}

/** The members of the app that status events carry back as `appad`. */
const APP_MEMBERS = ["download_url", "web_url", "package_name", "app_name", "cid"];

function appadOf(params: Record<string, any>): Record<string, unknown> {
  const appad: Record<string, unknown> = {};
  for (const key of APP_MEMBERS) if (params[key] !== undefined) appad[key] = params[key];
  return appad;
}

function keyOf(params: Record<string, any>): string {
  return String(params.download_url || params.web_url || "");
}

/** Running downloads by app key: the card told, and the pending timer. */
const running: Record<string, { card: ModuleCard; timer: number }> = Object.create(null);

export function createAppAdModule(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const next = createNavigationPaymentsModule(card, host);
  const config = host.nativeConfig("HXCorvelModule");
  // scripted and mocked operations are answered further down
  const scripted = (name: string) => (isRecord(config) && hasOwn(config, name)) || operationMock(host.config, name) !== undefined;
  const options = isRecord(host.config.appAd) ? host.config.appAd : {};
  const steps = Math.max(1, Math.floor(Number(options.progressSteps) || 4));
  const stepMs = Math.max(0, Number(options.stepMs) || 500);
  const failAt = typeof options.failAt === "number" ? options.failAt : undefined;

  const push = (to: ModuleCard, payload: Record<string, unknown>) =>
    pushEvent(to, host, isAndroid() ? "onDxppAdStatusChange" : "onDownloadAppAdStatusChange", payload);

  function start(params: Record<string, any>): void {
    const key = keyOf(params);
    const appad = appadOf(params);
    const previous = running[key];
    if (previous) host.cancel(previous.card, previous.timer);
    const step = (n: number) => {
      const progress = Math.round((n * 100) / steps);
      if (failAt !== undefined && progress >= failAt) {
        delete running[key];
        push(card, { status: "download_failed", appad, progress, reason: "network lost" });
      } else if (n >= steps) {
        delete running[key];
        push(card, { status: "download_finished", appad, progress: 100 });
      } else {
        push(card, { status: "download_active", appad, progress });
        running[key] = { card, timer: host.schedule(card, stepMs, () => step(n + 1)) };
      }
    };
    running[key] = { card, timer: host.schedule(card, stepMs, () => step(1)) };
  }

  function cancel(params: Record<string, any>): void {
    const key = keyOf(params);
    const download = running[key];
    if (!download) return;
    host.cancel(download.card, download.timer);
    delete running[key];
    push(download.card, { status: "download_failed", appad: appadOf(params), reason: "canceled" });
  }

  const services: Record<string, (p: Record<string, any>) => (() => void) | undefined> = {
    subscribeAppAd: () => undefined,
    downloadAppAd: (p) => () => start(p),
    dxppAd: (p) => () => start(p),
    cancelDownloadAppAd: (p) => () => cancel(p),
    cancelDxppAd: (p) => () => cancel(p),
    unsubscribeAppAd: (p) => () => push(card, { status: "unsubscribed", appad: appadOf(p) }),
  };

  return {
    invoke(name: string, params: unknown, callback?: (answer: unknown) => void): unknown {
      if (scripted(name) || !hasOwn(services, name)) return next.invoke(name, params, callback);
      const p: Record<string, any> = isRecord(params) ? params : {};
      if (keyOf(p) === "") {
        host.schedule(card, 0, () => {
          const answer = { errMsg: name + ":fail download_url or web_url is required" };
          host.record({ kind: "native", card: card.id, op: "HXCorvelModule.answer", detail: { name, answer, immediate: false } });
          if (typeof callback === "function") callback(answer);
        });
        return undefined;
      }
      const after = services[name]!(p);
      host.schedule(card, 0, () => {
        const answer = { errMsg: name + ":ok" };
        host.record({ kind: "native", card: card.id, op: "HXCorvelModule.answer", detail: { name, answer, immediate: false } });
        if (typeof callback === "function") callback(answer);
        // the work starts once the call is answered, as a host's would
        if (after) after();
      });
      return undefined;
    },
  };
}

defineNativeModule("HXCorvelModule", createAppAdModule);
