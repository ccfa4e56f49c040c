/**
 * Task registries and task event emitters shared by every card of the context. Registries are
 * keyed by the task id's text form, the same text the listener names start with, so an id the host
 * gives as 7 at creation and as "7" in an event still finds its task.
 */

import { TaskEmitter } from "../../foundation/task-emitter";
import { toText } from "../../foundation/text-form";

/** Live request tasks (all three variants): creation accepted, end not yet reported. */
export const requestInstances = new Map<string, unknown>();
export const uploadInstances = new Map<string, unknown>();
export const downloadInstances = new Map<string, unknown>();
/** Socket tasks whose creation was accepted and that have not closed. */
export const socketTaskMap = new Map<string, unknown>();

export const requestEmitter = new TaskEmitter();
export const uploadEmitter = new TaskEmitter();
export const downloadEmitter = new TaskEmitter();
export const socketEmitter = new TaskEmitter();

/** The registry key and listener-name stem of a task id. */
export function taskKey(id: unknown): string {
  return toText(id);
}

/** Whether a payload is an object whose members may be read and deleted. */
export function isPayload(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** Shallow own-member copy; a "__proto__" member stays a member. */
export function copyParams(source: unknown): Record<string, any> {
  const out: Record<string, any> = {};
  if (source === null || typeof source !== "object") return out;
  const from = source as Record<string, unknown>;
  const keys = Object.keys(from);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    if (k === "__proto__") Object.defineProperty(out, k, { value: from[k], enumerable: true, writable: true, configurable: true });
    else out[k] = from[k];
  }
  return out;
}

/** A header as [name, value text] pairs in key order. */
export function headerPairs(header: unknown): [string, string][] {
  const pairs: [string, string][] = [];
  if (header === null || typeof header !== "object") return pairs;
  const h = header as Record<string, unknown>;
  const keys = Object.keys(h);
  for (let i = 0; i < keys.length; i++) pairs.push([keys[i]!, toText(h[keys[i]!])]);
  return pairs;
}

/** The answer's errMsg, or `name` + ":ok" when it gives none (the answer convention). */
export function answerErrMsg(name: string, answer: unknown): string {
  const errMsg = isPayload(answer) ? answer.errMsg : undefined;
  return errMsg ? toText(errMsg) : name + ":ok";
}

/** Card-facing errMsg of a refused creation: the host operation's name swapped for the API's. */
export function renameErrMsg(errMsg: string, from: string, to: string): string {
  return errMsg.replace(from, () => to);
}

export function ignoreAnswer(): void {}
