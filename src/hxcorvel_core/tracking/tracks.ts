/**
 * The per-card usage tracker: every dispatched call's outcome and duration, grouped by status, API
 * and errMsg, and sent as one "mp_api_analysis" batch at most every 30 s on the card's timer.
 */

import type { HXCorvelModule } from "../../foundation/host";
import { logError } from "../../foundation/console";
import { toText } from "../../foundation/text-form";
import type { StatusWord } from "../results";
import { apiIdOf } from "./api-ids";
import { API_ANALYSIS_EVENT, Status, TRACK_INTERVAL_MS, TRACK_OPERATION } from "./constants";

/** One dispatched call as the dispatcher records it. */
export interface CallRecord {
  status: StatusWord;
  errMsg: string;
  duration: number;
}

/** Hands one analytics event to the host; never throws and never waits. */
export type Track = (event: string, params: Record<string, unknown>) => void;
export type TrackAPI = (name: string, record: CallRecord) => void;
export type TimerFunction = ((callback: () => void, delay?: number) => unknown) | undefined;

/** API name to errMsg to the durations recorded with it; insertion order is the batch order. */
type Hoard = Map<string, Map<string, number[]>>;

interface Hoardings {
  success: Hoard;
  fail: Hoard;
  cancel: Hoard;
}

function ignoreAnswer(): void {}

/**
 * Events travel as the `HXCorvelModule` operation "trackEvent" with {event, params}. The host is
 * expected to queue them; the timer is not needed for that.
 */
export function createTrack(module: HXCorvelModule | undefined, _timer?: TimerFunction): Track {
  return function track(event, params) {
    if (!module || typeof module.invoke !== "function") return;
    try {
      module.invoke(TRACK_OPERATION, { event, params }, ignoreAnswer);
    } catch (e) {
      // analytics must never break the call it describes
      logError("track " + event + " error:", e);
    }
  };
}

function freshHoardings(): Hoardings {
  return { success: new Map(), fail: new Map(), cancel: new Map() };
}

function averageOf(durations: number[]): number {
  let sum = 0;
  for (let i = 0; i < durations.length; i++) sum += durations[i]!;
  return sum / durations.length;
}

/** The errMsg without the first occurrence of the API name: ":ok", ": ok", ":fail reason", ... */
function tailOf(name: string, errMsg: string): string {
  const at = errMsg.indexOf(name);
  return at === -1 ? errMsg : errMsg.slice(0, at) + errMsg.slice(at + name.length);
}

function collect(hoard: Hoard, code: number, out: string[]): void {
  hoard.forEach((byErrMsg, name) => {
    const id = apiIdOf(name);
    byErrMsg.forEach((durations, errMsg) => {
      out.push(id + "|" + code + "|" + durations.length + "|" + toText(averageOf(durations)) + "|" + tailOf(name, errMsg));
    });
  });
}

/** The usage records of one batch: successes, then failures, then cancellations. */
export function buildBatch(hoardings: Hoardings): string[] {
  const list: string[] = [];
  collect(hoardings.success, Status.success, list);
  collect(hoardings.fail, Status.fail, list);
  collect(hoardings.cancel, Status.cancel, list);
  return list;
}

export function createTrackAPI(track: Track, timer: TimerFunction): TrackAPI {
  // made at the first record: most cards' trackers never hold one
  let hoardings: Hoardings | undefined;
  let scheduled = false;

  // runs from the host's timer, so nothing may escape it
  function sendBatch(): void {
    scheduled = false;
    try {
      if (hoardings === undefined) return;
      const list = buildBatch(hoardings);
      if (list.length === 0) return;
      hoardings = freshHoardings();
      track(API_ANALYSIS_EVENT, { api_data_array: list });
    } catch (e) {
      logError("trackAPI batch error:", e);
    }
  }

  // Trailing window: the first record after a send opens it, the timer closes it with one batch.
  function schedule(): void {
    if (scheduled) return;
    if (typeof timer !== "function") {
      sendBatch();
      return;
    }
    scheduled = true;
    try {
      timer(sendBatch, TRACK_INTERVAL_MS);
    } catch (e) {
      scheduled = false;
      logError("trackAPI timer error:", e);
    }
  }

  // The list the last record went to: a card calls the same API with the same outcome again and
  // again, and then needs no map look-up. A send replaces `hoardings`, which retires the list.
  let lastHoardings: Hoardings | undefined;
  let lastStatus = "";
  let lastName = "";
  let lastErrMsg = "";
  let lastDurations: number[] = [];

  return function trackAPI(name, record) {
    const status = record.status;
    const errMsg = record.errMsg;
    if (lastHoardings === hoardings && status === lastStatus && name === lastName && errMsg === lastErrMsg) {
      lastDurations.push(record.duration);
    } else {
      if (hoardings === undefined) hoardings = freshHoardings();
      const hoard = hoardings[status];
      if (hoard === undefined) return;
      let byErrMsg = hoard.get(name);
      if (byErrMsg === undefined) {
        byErrMsg = new Map();
        hoard.set(name, byErrMsg);
      }
      let durations = byErrMsg.get(errMsg);
      if (durations === undefined) {
        durations = [record.duration];
        byErrMsg.set(errMsg, durations);
      } else {
        durations.push(record.duration);
      }
      lastHoardings = hoardings;
      lastStatus = status;
      lastName = name;
      lastErrMsg = errMsg;
      lastDurations = durations;
    }
    if (!scheduled) schedule();
  };
}

/** A card's tracker: `track` for single events, `trackAPI` for the batched usage records. */
export function createTracks(module: HXCorvelModule | undefined, timer: TimerFunction): { track: Track; trackAPI: TrackAPI } {
  const track = createTrack(module, timer);
  return { track, trackAPI: createTrackAPI(track, timer) };
}
