// The virtual clock alone: which callback runs next, and when.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FRAME_MS, VirtualClock, type TimerKind } from "../../host/reference-host/clock";

/** Runs everything due by `until` and gives the labels in the order they ran. */
function drain(clock: VirtualClock, until: number, limit = 1000): string[] {
  const ran: string[] = [];
  // The label comes back through `args[0]` because `add` passes it as the callback's sole
  // argument. `limit` stops the loop if a timer keeps coming due without time moving on, so such a
  // fault shows as a wrong list and not as a test that hangs.
  for (let t = clock.takeDue(until); t && ran.length < limit; t = clock.takeDue(until)) ran.push(String(t.args[0]));
  return ran;
}

/**
 * The callback does nothing because these tests take timers off the clock without calling them;
 * the label in `args` identifies each one. `delay` is `unknown` so that text, `undefined` and
 * other odd values can be passed.
 */
const add = (clock: VirtualClock, kind: TimerKind, label: string, delay: unknown, card = "c1") =>
  clock.add(kind, card, () => {}, delay, [label]);

describe("ordering", () => {
  it("runs timers by due time, then by the order they were set", () => {
    const clock = new VirtualClock();
    add(clock, "timeout", "b30", 30);
    add(clock, "timeout", "a10", 10);
    add(clock, "timeout", "c10", 10);
    add(clock, "timeout", "d0", 0);
    expect(drain(clock, 100)).toEqual(["d0", "a10", "c10", "b30"]);
    // Time stands at the due time of the last timer taken, 30, and not at the limit of 100 given
    // to `drain`.
    expect(clock.now).toBe(30);
  });

  it("matches a stable sort by delay for any delays", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 50 }), { maxLength: 30 }), (delays) => {
        const clock = new VirtualClock();
        delays.forEach((d, i) => add(clock, "timeout", String(i), d));
        // The index breaks ties, which is the order of setting: delays [5, 0, 5] must run as "1",
        // "0", "2". The largest delay is 50, so draining up to 50 takes every timer.
        const expected = delays
          .map((d, i) => ({ d, i }))
          .sort((x, y) => x.d - y.d || x.i - y.i)
          .map((x) => String(x.i));
        expect(drain(clock, 50)).toEqual(expected);
      }),
    );
  });

  it.each([
    ["negative", -5, 0],
    ["not a number", "soon", 0],
    ["infinite", Infinity, 0],
    ["absent", undefined, 0],
    ["numeric text", "7", 7],
  ])("takes a %s delay as %d ms", (_name, delay, at) => {
    const clock = new VirtualClock();
    add(clock, "timeout", "t", delay);
    // A new clock starts at 0, so the due time equals the delay that was taken.
    expect(clock.takeDue(1000)!.at).toBe(at);
  });

  it("does not run what is due after the limit, and never moves time back", () => {
    const clock = new VirtualClock();
    add(clock, "timeout", "late", 50);
    // Due at 50 with a limit of 49: nothing is handed out, and the timer stays queued for the
    // drain to 50 below.
    expect(clock.takeDue(49)).toBeUndefined();
    clock.setNow(40);
    clock.setNow(20);
    expect(clock.now).toBe(40);
    expect(drain(clock, 50)).toEqual(["late"]);
  });
});

describe("intervals", () => {
  it("repeat every delay, and a delay below 1 ms is 1 ms", () => {
    const clock = new VirtualClock();
    add(clock, "interval", "i0", 0);
    // i0 runs at 1, 2 and 3 ms. Its run at 3 is queued when it is taken at 2, later than i3, which
    // was queued at 0, so i3 wins the tie.
    add(clock, "interval", "i3", 3);
    // At 3 ms i3 was scheduled before i0 was rescheduled for its third run.
    expect(drain(clock, 3)).toEqual(["i0", "i0", "i3", "i0"]);
  });

  it("are rescheduled before they run, so cancelling from the callback stops them", () => {
    const clock = new VirtualClock();
    const id = add(clock, "interval", "i", 5);
    const first = clock.takeDue(100)!;
    expect(first.at).toBe(5);
    // `true` shows that the next run, due at 10, was already queued under the same id when
    // `takeDue` returned the first.
    expect(clock.cancel("c1", id, ["interval"])).toBe(true);
    expect(clock.takeDue(100)).toBeUndefined();
  });
});

describe("frames", () => {
  it("fall on the next multiple of the frame time", () => {
    const clock = new VirtualClock();
    add(clock, "frame", "f1", 0);
    // f2 is set exactly on a multiple, and still has to wait for the following one: the next
    // multiple is strictly later than now.
    clock.setNow(FRAME_MS);
    add(clock, "frame", "f2", 0);
    const first = clock.takeDue(1000)!;
    const second = clock.takeDue(1000)!;
    expect([first.at, second.at]).toEqual([FRAME_MS, 2 * FRAME_MS]);
  });
});

describe("cancel", () => {
  it("cancels only the card's own timer of the named kinds; ids are unique across cards", () => {
    const clock = new VirtualClock();
    const a = add(clock, "timeout", "a", 1, "c1");
    const b = add(clock, "frame", "b", 0, "c2");
    expect(a).not.toBe(b);
    // First the right kind with the wrong card, then the right card with the wrong kinds: neither
    // may remove anything.
    expect(clock.cancel("c2", a, ["timeout"])).toBe(false);
    expect(clock.cancel("c2", b, ["timeout", "interval"])).toBe(false);
    expect(clock.cancel("c2", b, ["frame"])).toBe(true);
    expect(drain(clock, 100)).toEqual(["a"]);
  });
});
