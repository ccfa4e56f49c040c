/**
 * The local payment gateway as a real HTTP server on 127.0.0.1, for V8 runs that settle and for
 * the payment sample. `node dist/payment-gateway.mjs [port]` serves until stopped and prints its
 * address first.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { answerGateway } from "./payment-gateway";

export interface GatewayServer {
  /** The gateway's origin, e.g. "http://127.0.0.1:8788". */
  origin: string;
  close(): Promise<void>;
}

/** Starts the gateway; port 0 picks a free one. */
export function startPaymentGateway(port = 0): Promise<GatewayServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = new URL(req.url || "/", "http://127.0.0.1").pathname;
      const reply = answerGateway(req.method || "GET", path, Buffer.concat(chunks).toString("utf8"));
      res.statusCode = reply.status;
      res.setHeader("content-type", "application/json");
      res.end(reply.body);
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        origin: "http://127.0.0.1:" + actual,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
