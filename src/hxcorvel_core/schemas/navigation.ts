/** Navigation between mini programs and pages, and payments. */

import { commonFirst, defaulted, optional, required } from "./common";
import type { ObjectSchema } from "./types";

// The payment order as the host expects it; its members are declared, not checked.
function paymentOrder(): ObjectSchema {
  return {
    app_id: required("String"),
    method: optional("String"),
    sign: optional("String"),
    sign_type: required("String"),
    timestamp: required("String"),
    trade_no: required("String"),
    merchant_id: required("String"),
    uid: required("String"),
    pay_channel: optional("String"),
    pay_type: optional("String"),
    risk_info: optional("String"),
    params: required("String"),
    total_amount: defaulted(0, "Number"),
  };
}

/** Built when the schema table is first needed, not when the script loads. */
export function navigationParams(): Record<string, ObjectSchema> {
  return {
    navigateToMiniProgram: commonFirst({ appId: required("String") }),
    navigateTo: commonFirst({ url: required("String") }),
    navigateBack: commonFirst({ delta: optional("Number") }),
    requestWXH5Payment: commonFirst({
      url: required("String"),
      referer: optional("String"),
      x: optional("Number"),
      y: optional("Number"),
      width: optional("Number"),
      height: optional("Number"),
    }),
    requestPayment: commonFirst({
      data: { required: true, type: "Object", keys: paymentOrder() },
    }),
  };
}
