/** The always-open in-page log console of the debug page. */

import VConsole from "vconsole";

/** Console settings: only the system plugin beside the log, 5000 lines kept. */
export const CONSOLE_OPTIONS = { defaultPlugins: ["system"] as "system"[], log: { maxLogNumber: 5000 } };

// Full height, no hide button, panel shown and its floating switch hidden: the page is the console.
function keepOpen(vconsole: VConsole): void {
  const root = document.getElementById("__vconsole");
  const panel = root && root.querySelector<HTMLElement>(".vc-panel");
  if (panel) panel.style.height = "100%";
  const toolbar = root && root.querySelector(".vc-toolbar");
  const last = toolbar && toolbar.lastElementChild;
  if (last) last.remove();
  vconsole.show();
  vconsole.hideSwitch();
}

/** Opens the console; onReady runs once the console is up. */
export function openDebugConsole(onReady: () => void): VConsole {
  let ready = false;
  const vconsole: VConsole = new VConsole({
    ...CONSOLE_OPTIONS,
    // the page's body holds only the console
    target: document.body,
    onReady() {
      // the console may call this before the constructor returns
      if (ready) return;
      ready = true;
      void Promise.resolve().then(() => {
        keepOpen(vconsole);
        onReady();
      });
    },
  });
  return vconsole;
}
