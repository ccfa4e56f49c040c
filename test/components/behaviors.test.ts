/*
 * Checks how behaviours are registered and how createBehavior folds their lifetime functions into
 * a component's options. The property test generates behaviours and lists of picks, records which
 * functions run in a shared log, and compares that log with an order computed separately from the
 * picks. The remaining tests cover a throwing function, input left unmodified and the ids handed
 * out.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createBehavior, registerBehavior } from "../../src/corvel_core/mini/behaviors";

const LIFETIMES = ["created", "attached", "ready", "moved", "detached"] as const;

describe("createBehavior()", () => {
  it("dispatches each lifetime over the own function, then the listed behaviours from last to first", () => {
    fc.assert(
      fc.property(
        fc.array(fc.subarray([...LIFETIMES]), { minLength: 1, maxLength: 5 }),
        fc.array(fc.nat(7), { maxLength: 8 }),
        (shapes, picks) => {
          const log: string[] = [];
          const ids = shapes.map((names, b) => {
            const options: Record<string, unknown> = { data: { ignored: true } };
            for (const name of names)
              options[name] = function (this: unknown, arg: unknown) {
                // receiver and argument are declared further down; that works because these
                // functions run only after both are initialised.
                log.push(`${name}:B${b}:${this === receiver}:${arg === argument}`);
              };
            return registerBehavior({}, options) as string;
          });
          // picks past the registered ids stand for ids nobody registered
          const listed = picks.map((p) => (p < ids.length ? ids[p]! : "unknown-" + p));
          const own = (name: string) =>
            function (this: unknown) {
              log.push(`${name}:own:${this === receiver}`);
            };
          // Only attached and moved have an own function, so the other three lifetimes show
          // dispatch through behaviours alone.
          const options = createBehavior({ behaviors: listed, attached: own("attached"), moved: own("moved") });
          const receiver = {};
          const argument = {};
          for (const name of LIFETIMES) {
            log.length = 0;
            options[name].call(receiver, argument);
            const expected: string[] = name === "attached" || name === "moved" ? [`${name}:own:true`] : [];
            // Duplicates run once per listing and unknown ids add nothing: with two behaviours
            // that both have attached, picks [0, 6, 1, 0] expect own, B0, B1, B0.
            for (let i = picks.length - 1; i >= 0; i--) {
              const b = picks[i]!;
              if (b < shapes.length && shapes[b]!.includes(name)) expected.push(`${name}:B${b}:true:true`);
            }
            expect(log).toEqual(expected);
          }
        },
      ),
    );
  });

  it("stops at the first failing function and leaves the options given untouched", () => {
    const ran: string[] = [];
    const id = registerBehavior({}, { ready: () => ran.push("behaviour") }) as string;
    const given = {
      behaviors: [id],
      ready: () => {
        throw new Error("own fails");
      },
      label: 1,
    };
    const options = createBehavior(given);
    expect(() => options.ready()).toThrow("own fails");
    // The own function comes first, so its error keeps the behaviour's ready from running.
    expect(ran).toEqual([]);
    expect(Object.keys(given)).toEqual(["behaviors", "ready", "label"]);
    expect(options.label).toBe(1);
  });
});

describe("registerBehavior()", () => {
  it("gives a new id for every record and nothing for anything else", () => {
    const a = registerBehavior({}, {});
    const b = registerBehavior({}, { attached() {} });
    expect(typeof a).toBe("string");
    expect(a).not.toBe(b);
    for (const options of [[], null, undefined, "x", 3, () => {}]) expect(registerBehavior({}, options)).toBeUndefined();
  });
});
