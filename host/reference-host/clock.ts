/**
 * One virtual clock for the whole host: every card's timeouts, intervals and animation frames,
 * and the host's own delayed work. Time only moves when a driver runs a due timer or sets it.
 */

/** Frames fall on multiples of this many milliseconds. */
export const FRAME_MS = 16;

export type TimerKind = "timeout" | "interval" | "frame" | "task";

export interface Timer {
  id: number;
  kind: TimerKind;
  /** The card that owns it. */
  card: string;
  at: number;
  /** Order among timers due at the same time: creation, or rescheduling for intervals. */
  seq: number;
  every: number;
  callback: Function;
  args: unknown[];
}

/** A delay as hosts take it: anything that is not a finite, non-negative number is 0. */
export function toDelay(delay: unknown): number {
  const ms = Number(delay);
  return ms >= 0 && ms < Infinity ? ms : 0;
}

export class VirtualClock {
  now = 0;
  private nextId = 1;
  private nextSeq = 0;
  private timers: Timer[] = [];

  /** Schedules a callback; ids are unique across all cards. */
  add(kind: TimerKind, card: string, callback: Function, delay: unknown, args: unknown[]): number {
    let every = 0;
    let at: number;
    if (kind === "frame") {
      at = (Math.floor(this.now / FRAME_MS) + 1) * FRAME_MS;
    } else if (kind === "interval") {
      every = Math.max(1, toDelay(delay));
      at = this.now + every;
    } else {
      at = this.now + toDelay(delay);
    }
    const id = this.nextId++;
    this.timers.push({ id, kind, card, at, seq: this.nextSeq++, every, callback, args });
    return id;
  }

  /** Cancels the card's timer with that id when it is one of `kinds`; anything else is ignored. */
  cancel(card: string, id: unknown, kinds: TimerKind[]): boolean {
    for (let i = 0; i < this.timers.length; i++) {
      const t = this.timers[i]!;
      if (t.id === id && t.card === card && kinds.indexOf(t.kind) >= 0) {
        this.timers.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  /**
   * Takes the earliest timer due at or before `until` and moves the clock to it. An interval is
   * rescheduled before it runs, so its callback may clear it.
   */
  takeDue(until: number): Timer | undefined {
    let best = -1;
    for (let i = 0; i < this.timers.length; i++) {
      const t = this.timers[i]!;
      if (t.at > until) continue;
      const b = best < 0 ? undefined : this.timers[best]!;
      if (!b || t.at < b.at || (t.at === b.at && t.seq < b.seq)) best = i;
    }
    if (best < 0) return undefined;
    const timer = this.timers[best]!;
    if (timer.at > this.now) this.now = timer.at;
    if (timer.kind === "interval") {
      const due = { ...timer };
      timer.at += timer.every;
      timer.seq = this.nextSeq++;
      return due;
    }
    this.timers.splice(best, 1);
    return timer;
  }

  /** Moves the clock forward; it never goes back. */
  setNow(ms: number): void {
    if (ms > this.now) this.now = ms;
  }

  pending(): number {
    return this.timers.length;
  }
}
