/** Toasts, loading indicators, modal dialogs and action sheets. */

import { commonAfter, commonOnly, optional, required } from "./common";
import type { ObjectSchema } from "./types";

/** Built when the schema table is first needed, not when the script loads. */
export function promptParams(): Record<string, ObjectSchema> {
  return {
    showToast: commonAfter({
      title: optional("String"),
      icon: optional("String"),
      duration: optional("Number"),
    }),
    hideToast: commonOnly(),
    showLoading: commonAfter({ title: required("String") }),
    hideLoading: commonOnly(),
    showModal: commonAfter({
      title: optional("String"),
      content: optional("String"),
      confirmText: optional("String"),
      showCancel: optional("Boolean"),
      cancelText: optional("String"),
      confirmColor: optional("String"),
      cancelColor: optional("String"),
    }),
    showActionSheet: commonAfter({ itemList: required("Array") }),
  };
}
