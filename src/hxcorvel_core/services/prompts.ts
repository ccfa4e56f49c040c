/** Toasts, loading indicators, modal dialogs and action sheets. */

import { setOwn } from "../../foundation/own-key";
import { toText } from "../../foundation/text-form";
import { cardInstanceOf } from "../card-context";
import { givenKeys } from "../given-members";
import { invokeHost } from "../host-module";
import { nativeInvoke } from "../native-invoke";
import { beforeInvokeFail } from "../results";
import { paramsOf } from "./arguments";
import { restated } from "./pass-through";
import type { AsyncServiceFunction, ServiceGroup } from "./types";

// Defaults as functions that make them: a literal makes its object in one step, where copying
// names from a record is a store per name.
const TOAST_DEFAULTS = (): Record<string, any> => ({ duration: 1500, title: "", icon: "success" });
const MODAL_DEFAULTS = (): Record<string, any> => ({
  title: "",
  content: "",
  confirmText: "ok",
  cancelText: "cancel",
  showCancel: true,
  confirmColor: "#3CC51F",
  cancelColor: "#000000",
});
const ICONS = ["success", "loading", "fail", "none"];
/** A loading indicator stays until hidden: one day. */
const LOADING_DURATION = 86400000;
/** Four wide (CJK) characters, or eight narrow ones. */
const BUTTON_TEXT_LIMIT = 8;

/** The defaults with every member the card gives laid over them. */
function mergeDefaults(defaults: () => Record<string, any>, params: Record<string, any>): Record<string, any> {
  const out = defaults();
  // a plain record gives its own keys alone; the look-up and writes are inline, a call less each
  const keys = getProto(params) === objectProto ? keysOf(params) : givenKeys(params);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key === "__proto__") setOwn(out, key, params[key]);
    else out[key] = params[key];
  }
  return out;
}

const objectProto = Object.prototype;
const getProto = Object.getPrototypeOf;
const keysOf = Object.keys;

function acceptIcon(toast: Record<string, any>): void {
  if (ICONS.indexOf(toast.icon) === -1) toast.icon = "success";
}

/** Display width of a text: 1 per character, 2 for each above U+00FF. */
export function displayBytes(text: unknown): number {
  const s = toText(text);
  let n = 0;
  for (let i = 0; i < s.length; i++) n += s.charCodeAt(i) > 0xff ? 2 : 1;
  return n;
}

const showToast: AsyncServiceFunction = (proxy, args, complete) => {
  const params = paramsOf(args);
  const title = params.title;
  if (title === undefined || title === null || title === "") {
    beforeInvokeFail("showToast", params, "title cannot be empty or null", cardInstanceOf(proxy));
    return undefined;
  }
  const toast = mergeDefaults(TOAST_DEFAULTS, params);
  acceptIcon(toast);
  invokeHost(proxy, "showToast", toast, complete);
  return undefined;
};

const LOADING_HOOKS = restated("showToast", "showLoading");

const showLoading: AsyncServiceFunction = (proxy, args, complete) => {
  const toast = mergeDefaults(TOAST_DEFAULTS, paramsOf(args));
  acceptIcon(toast);
  toast.icon = "loading";
  toast.duration = LOADING_DURATION;
  nativeInvoke(cardInstanceOf(proxy), "showToast", toast, complete, LOADING_HOOKS);
  return undefined;
};

const hideToast: AsyncServiceFunction = (proxy, args, complete) => {
  invokeHost(proxy, "hideToast", args[0], complete);
  return undefined;
};

const HIDE_LOADING_HOOKS = restated("hideToast", "hideLoading");

const hideLoading: AsyncServiceFunction = (proxy, args, complete) => {
  nativeInvoke(cardInstanceOf(proxy), "hideToast", paramsOf(args), complete, HIDE_LOADING_HOOKS);
  return undefined;
};

const showModal: AsyncServiceFunction = (proxy, args, complete) => {
  const params = paramsOf(args);
  const modal = mergeDefaults(MODAL_DEFAULTS, params);
  const instance = cardInstanceOf(proxy);
  if (displayBytes(modal.confirmText) > BUTTON_TEXT_LIMIT) {
    beforeInvokeFail("showModal", params, "confirmText length should not larger than 4 Chinese characters", instance);
  } else if (displayBytes(modal.cancelText) > BUTTON_TEXT_LIMIT) {
    beforeInvokeFail("showModal", params, "cancelText length should not larger than 4 Chinese characters", instance);
  } else {
    invokeHost(proxy, "showModal", modal, complete);
  }
  return undefined;
};

const showActionSheet: AsyncServiceFunction = (proxy, args, complete) => {
  const params = paramsOf(args);
  const items = params.itemList;
  const count = Array.isArray(items) ? items.length : 0;
  const instance = cardInstanceOf(proxy);
  if (count < 1) beforeInvokeFail("showActionSheet", params, "param.itemList should has at least 1 item", instance);
  else if (count > 6) beforeInvokeFail("showActionSheet", params, "param.itemList should has at most 6 items", instance);
  else invokeHost(proxy, "showActionSheet", params, complete);
  return undefined;
};

export const promptServices: ServiceGroup = { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet };
