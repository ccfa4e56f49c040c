// Component scenarios: a card whose service script registers components under their own paths.
import type { Step } from "../../host/scenario";
import { call, NOTE } from "../card/harness";

export { call, evaluate, ID, load, NOTE, PATH, runIn, Trace } from "../card/harness";
export { describeEachEngine } from "../support/kit";

/** Card code that registers `options` (source text) as the component at `path`. */
export function component(path: string, options: string): string {
  return "globComponentRegistPath = " + JSON.stringify(path) + ";\nqz.Component(" + options + ");\n";
}

/** A service script: the note helper, the given parts, then the card itself. */
export function script(parts: string, card = "{ data: { title: 'card' }, onError: function (t) { note('onError', t); } }"): string {
  return NOTE + parts + 'globComponentRegistPath = "pages/index";\nqz.Card(' + card + ");\n";
}

export function activity(lifetime: string, id: string, path: string, options: Record<string, unknown> = {}): Step {
  return call("onComponentActivity", lifetime, id, path, options);
}

/** created, attached and ready for one component under the card. */
export function mount(id: string, path: string, options: Record<string, unknown> = {}): Step[] {
  return [
    activity("created", id, path, { parentId: "card", ...options }),
    activity("attached", id, path, {}),
    activity("ready", id, path, {}),
  ];
}

/** Advances the host's virtual clock. */
export function advanceSteps(ms: number): Step[] {
  return [{ op: "advance", ms }];
}
