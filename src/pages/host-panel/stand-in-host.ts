/**
 * A stand-in for the native host inside a page served by `corvel pages`: offers `qzJSCore`, or the
 * "invoke", "publish" and "reload" message handlers with `?transport=handlers`, and hands every
 * call to the host panel around the frame. Loaded before the page's own script, as a web view
 * injects its objects at document start.
 */

import { PANEL_LINK, TRANSPORT_PARAM, type HostCall, type PanelLink } from "./panel-link";

function panelLink(): PanelLink | undefined {
  try {
    const link = window.parent !== window ? (window.parent as unknown as Record<string, PanelLink | undefined>)[PANEL_LINK] : undefined;
    return link && typeof link.receive === "function" ? link : undefined;
  } catch {
    // a frame of another origin: no panel to talk to
    return undefined;
  }
}

function send(call: HostCall): string | undefined {
  const link = panelLink();
  if (link) return link.receive(call);
  console.info("[host stand-in] no host panel around this page; call dropped:", JSON.stringify(call));
  return undefined;
}

const target = window as unknown as Record<string, unknown>;
if (new URLSearchParams(location.search).get(TRANSPORT_PARAM) === "handlers") {
  const transport = "handlers";
  target.webkit = {
    messageHandlers: {
      invoke: {
        postMessage: (m: { event: string; paramsString: string; callbackId: number }) => void send({ kind: "invoke", transport, ...m }),
      },
      publish: {
        postMessage: (m: { event: string; paramsString: string; webviewIds: string }) => void send({ kind: "publish", transport, ...m }),
      },
      reload: { postMessage: () => void send({ kind: "reload", transport }) },
    },
  };
} else {
  const transport = "qzJSCore";
  target.qzJSCore = {
    invoke(event: string, paramsString?: string, callbackId?: number): string | undefined {
      if (event === "reload" && paramsString === undefined) return send({ kind: "reload", transport });
      return send({ kind: "invoke", transport, event, paramsString: String(paramsString), callbackId: Number(callbackId) });
    },
    publish(event: string, paramsString: string, webviewIds: string): void {
      send({ kind: "publish", transport, event, paramsString, webviewIds });
    },
  };
}
