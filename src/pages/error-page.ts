/** The load-error page: says the network is unstable in the address's language and asks the host to reload. */

import { ERROR_TEXTS, languageKey } from "./error-texts";
import { readQuery } from "./page-query";
import { hostCore, messageHandler } from "./web-view-host";

/**
 * The injected core comes first and the "reload" message handler is tried only without it; with
 * neither present the click does nothing.
 */
function askReload(): void {
  const core = hostCore();
  if (core) {
    core.invoke("reload");
    return;
  }
  const handler = messageHandler("reload");
  if (handler) handler.postMessage("");
}

function textOf(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

function showTexts(): void {
  // A missing language falls back to empty text, which holds neither "en" nor "ja" and so selects
  // "zh"; "en-US" selects "en".
  const key = languageKey(readQuery(location.href).get("language") || "");
  const texts = ERROR_TEXTS[key];
  document.documentElement.lang = key;
  document.title = texts.title;
  textOf("network", texts.network);
  textOf("tips", texts.tips);
  textOf("reload", texts.button);
}

const button = document.getElementById("reload");
if (button) button.addEventListener("click", askReload);
showTexts();
