/** The page's WebSocket to `corvel dev`: the token from the page's own address, a retry after a drop. */
import type { ClientMessage, ServerMessage } from "./protocol";

export type Status = "connecting" | "open" | "closed";

export interface Connection {
  send(message: ClientMessage): void;
}

export function connect(onMessage: (m: ServerMessage) => void, onStatus: (s: Status) => void): Connection {
  const token = new URLSearchParams(location.search).get("token") ?? "";
  const url = `ws://${location.host}/ws?token=${encodeURIComponent(token)}`;
  let ws: WebSocket | undefined;
  let delay = 250;
  const open = () => {
    onStatus("connecting");
    const socket = new WebSocket(url);
    ws = socket;
    socket.onopen = () => {
      delay = 250;
      onStatus("open");
    };
    socket.onmessage = (ev) => {
      try {
        onMessage(JSON.parse(String(ev.data)) as ServerMessage);
      } catch {
        // a message the page cannot read is dropped; the next state replaces everything anyway
      }
    };
    socket.onclose = () => {
      onStatus("closed");
      ws = undefined;
      setTimeout(open, delay);
      delay = Math.min(delay * 2, 5000);
    };
  };
  open();
  return {
    send(message) {
      if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
    },
  };
}
