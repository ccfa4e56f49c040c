/**
 * What the stand-in host inside the page frame and the host panel around it say to each other.
 * The frame reaches the panel through `parent`, both being served from the same origin.
 */

/** A call the page made to its host. */
export type HostCall =
  | { kind: "invoke"; transport: "qzJSCore" | "handlers"; event: string; paramsString: string; callbackId: number }
  | { kind: "publish"; transport: "qzJSCore" | "handlers"; event: string; paramsString: string; webviewIds: string }
  | { kind: "reload"; transport: "qzJSCore" | "handlers" };

export interface PanelLink {
  /** Takes a call of the page; for invokes over qzJSCore, the text returned is the immediate answer. */
  receive(call: HostCall): string | undefined;
}

/** The member of the panel's window that the frame calls. */
export const PANEL_LINK = "corvelHostPanel";

/** The query parameter that picks the transport the stand-in offers. */
export const TRANSPORT_PARAM = "transport";
