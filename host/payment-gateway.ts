/**
 * The local payment gateway of the reference host: it confirms payment orders posted as a form to
 * "/gateway". The same answers come from the HTTP server (`payment-gateway-server.ts`, V8 runs that
 * settle, `npm start`) and from the in-context simulation of the other runs. Only the language:
 * it also runs inside the script context.
 *
 * An order is confirmed (code "10000", written as text as real gateways do) when it has every
 * required member and a positive `total_amount`; a `trade_no` that starts with "DECLINE" is declined.
 */

/** Where confirmations are posted. */
export const GATEWAY_PATH = "/gateway";

/** Members an order must have. */
export const REQUIRED_MEMBERS = ["app_id", "sign_type", "timestamp", "trade_no", "merchant_id", "uid", "params"];

export interface GatewayReply {
  status: number;
  body: string;
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

/** The pairs of an application/x-www-form-urlencoded body. */
export function readForm(body: string): Record<string, string> {
  const form: Record<string, string> = {};
  for (const piece of body.split("&")) {
    if (piece === "") continue;
    const at = piece.indexOf("=");
    setMember(form, decode(at === -1 ? piece : piece.slice(0, at)), at === -1 ? "" : decode(piece.slice(at + 1)));
  }
  return form;
}

function refused(subMessage: string): Record<string, unknown> {
  return { response: { code: "40004", msg: "Business Failed", sub_code: "ORDER_REFUSED", sub_msg: subMessage } };
}

/** The gateway's answer to one order. */
export function confirmOrder(form: Record<string, string>): Record<string, unknown> {
  const has = (k: string) => Object.prototype.hasOwnProperty.call(form, k) && form[k] !== "";
  for (const name of REQUIRED_MEMBERS) if (!has(name)) return refused("missing " + name);
  const amount = Number(form.total_amount);
  if (!(amount > 0) || !Number.isFinite(amount)) return refused("total_amount must be a positive amount");
  const tradeNo = form.trade_no!;
  if (tradeNo.indexOf("DECLINE") === 0) return refused("order declined");
  return {
    response: {
      code: "10000",
      msg: "Success",
      trade_no: tradeNo,
      old_pay_param: {
        app_id: form.app_id,
        merchant_id: form.merchant_id,
        trade_no: tradeNo,
        total_amount: amount,
        pay_channel: has("pay_channel") ? form.pay_channel : "reference",
        prepay_id: "prepay-" + tradeNo,
        timestamp: form.timestamp,
      },
    },
  };
}

/** The gateway's reply to one HTTP request. */
export function answerGateway(method: string, path: string, body: string): GatewayReply {
  if (path !== GATEWAY_PATH) return { status: 404, body: JSON.stringify({ error: "not found" }) };
  if (method.toUpperCase() !== "POST") return { status: 405, body: JSON.stringify({ error: "POST an order form" }) };
  return { status: 200, body: JSON.stringify(confirmOrder(readForm(body))) };
}
