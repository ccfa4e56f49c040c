/**
 * Prompts the host shows: toasts and loading indicators go by themselves; modals and action sheets
 * stay open until a "prompt" step answers them, oldest first. Each is a "native" trace entry, op
 * "prompt" when shown and "prompt.answer" when answered.
 */
import type { ModuleCard, ModuleHost } from "../native-modules";

interface OpenPrompt {
  id: number;
  card: string;
  type: "modal" | "actionSheet";
  answer: (choice: PromptChoice) => unknown;
  callback: (answer: unknown) => void;
}

/** What the user did, as a "prompt" step says. */
export interface PromptChoice {
  cancel?: boolean;
  tapIndex?: number;
}

const open = new WeakMap<object, OpenPrompt[]>();
let lastPromptId = 0;

function openList(host: ModuleHost): OpenPrompt[] {
  let list = open.get(host);
  if (!list) open.set(host, (list = []));
  return list;
}

/** Records a prompt the user sees; modals and action sheets are kept open until answered. */
export function showPrompt(
  card: ModuleCard,
  host: ModuleHost,
  type: "toast" | "loading" | "hideToast" | "modal" | "actionSheet",
  detail: Record<string, unknown>,
  waiting?: { answer: OpenPrompt["answer"]; callback: OpenPrompt["callback"] },
): void {
  const id = ++lastPromptId;
  host.record({ kind: "native", card: card.id, op: "prompt", detail: { id, type, ...detail } });
  if (waiting && (type === "modal" || type === "actionSheet")) openList(host).push({ id, card: card.id, type, ...waiting });
}

/** The "prompt" step: answers the card's oldest open prompt. */
export function answerPrompt(host: ModuleHost, card: string, choice: PromptChoice): void {
  const list = openList(host);
  const at = list.findIndex((p) => p.card === card);
  if (at === -1) {
    host.record({ kind: "native", card, op: "prompt.none" });
    return;
  }
  const prompt = list.splice(at, 1)[0]!;
  const answer = prompt.answer(choice);
  host.record({ kind: "native", card, op: "prompt.answer", detail: { id: prompt.id, answer: host.snapshot(answer) } });
  prompt.callback(answer);
}
