// Service tests: the built scripts in the reference host, driven as a native host would, through the kit.
import { CARD_ID, qzCard, runSteps, type CardSpec, type EngineName, type HostConfig, type Step, type TraceReader } from "../support/kit";

export { noting, push } from "../support/kit";
export { usageRecords as usage } from "../support/kit";

export const CARD = CARD_ID;

/** A mini-app card that registers at once after `script`; its onError is noted. */
export function card(id = CARD, script = ""): CardSpec {
  return qzCard(script + "qz.Card({ data: {}, onError: function (m) { CorvelHost.note('onError', m); } });", { id });
}

/** Card-side code with `api` bound to card `id`'s API object and `note(label, value)` recording. */
export { callApiOn as callApi } from "../support/kit";

/** Steps after loading `cards`; console lines left out unless the config asks. */
export function run(engine: EngineName, steps: Step[], config: HostConfig = {}, cards: CardSpec[] = [card()]): Promise<TraceReader> {
  return runSteps(engine, steps, { config: { console: false, ...config }, cards, allowThrown: true });
}
