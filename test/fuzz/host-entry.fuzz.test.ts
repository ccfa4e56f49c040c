// Every host-entry handler and global, called with anything: nothing reaches the host, failures
// are reported through the card they concern, and the card and its neighbours keep working.
import fc from "fast-check";
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { argument, check, freshId, liveSessions, loadStep, runChecked } from "./support";

/**
 * Each name is pasted into source text as multiApps.<id>.<name>(...), so it has to be a function
 * the card's object really has: a misspelt entry would raise a TypeError in the calling text, not
 * in a handler.
 */
const HANDLERS = [
  "publishEvent",
  "publicComponentEvent",
  "onComponentPropertiesChanged",
  "updateCardData",
  "initCardData",
  "onNativeAppReady",
  "callFunction",
  "onAppEnterBackground",
  "onAppEnterForeground",
  "onAppError",
  "onAppFirstScreen",
  "onComponentActivity",
  "onIntersectionObserverEvent",
  "setAllRemoved",
];

/**
 * The registration path is assigned before each registration, first for the component, then for
 * the card. The names comps/a, tap, ping and onError also occur in the argument list of the
 * support module, so random calls sometimes hit a real component or method and not just unknown
 * names. ping is the sign of life: it notes a growing count that the first test looks for.
 */
const CARD = `
globComponentRegistPath = "comps/a";
qz.Component({ data: { n: 0 }, properties: { p: { value: 1, observer: "seen" } }, methods: { seen: function () {}, bump: function () { this.setData({ n: this.data.n + 1 }); } } });
globComponentRegistPath = "pages/index";
var pings = 0;
qz.Card({
  data: { n: 0 },
  onError: function () {},
  tap: function () { this.setData({ n: this.data.n + 1 }); },
  ping: function () { pings++; CorvelHost.note("ping", pings); },
  methods: { watch: function () { qz._apiList.createIntersectionObserver(this).observe("#a", function () {}); } },
  onLoad: function () { this.addGlobalEventListener("e", function () {}); }
});
`;

// What a failure of each entry is reported as: the message begins with one of these.
const REPORTED =
  /^(publishEvent |publicComponentEvent |onComponentPropertiesChanged |updateCardData |initCardData |onNativeAppReady error|callFunction |onAppEnterBackground error|onAppEnterForeground |onAppError |onAppFirstScreen |componentActivity |onIntersectionObserverEvent |setData error: |Component setData err: |at |wrapError|loadDynamicComponent error: |IntersectionObserver callback|legacy|report)/;

/**
 * Gives source text, not values, because the arguments must be built inside the engine's context.
 * The weights add up to 11, so about 6 calls in 11 go to a handler. For id f1, the name
 * callFunction and the arguments 'tap' and DEEP, the text is multiApps.f1.callFunction('tap',
 * DEEP).
 */
const call = (id: string) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.constantFrom(...HANDLERS), fc.array(argument, { maxLength: 4 }))
        .map(([h, args]) => `multiApps.${id}.${h}(${args.join(", ")})`),
    },
    { weight: 1, arbitrary: argument.map((a) => `destroyCard(${a})`) },
    { weight: 1, arbitrary: argument.map((a) => `loadDynamicComponent(multiApps.${id}, ${a})`) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        `loadDynamicComponent(multiApps.${id}, "qz.define('m', function () {}); throw new Error('dyn');")`,
        `loadDynamicComponent(multiApps.${id}, "var = ;")`,
      ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom("report", "reportInner", "reportUser"), fc.array(argument, { maxLength: 5 }))
        .map(([m, args]) => `(function () { var r = CorvelSDKCore.${m}(${args.join(", ")}); if (typeof r === "function") r(1, 2); })()`),
    },
    {
      weight: 1,
      // the API layer's globals, as the runtime calls them: apiInit on a proxy, registerNativeEvent with an emitter
      arbitrary: fc
        .tuple(fc.constantFrom("apiInit", "registerNativeEvent"), argument, fc.array(argument, { maxLength: 2 }))
        .map(([m, self, args]) => `HXCorvelSDKCore.${m}.call(${self}, ${args.join(", ")})`),
    },
  );

describeEachEngine("fuzz: host entries", (engine) => {
  // Has to run in the describe body, since it registers the hooks that open and close the context.
  // The session itself exists only once beforeAll has run, so the tests ask for it through
  // live.session().
  const live = liveSessions(engine);

  it("no call of a handler or global throws into the host; the card keeps working", async () => {
    // The calls are generated before the run has its card id, so they carry the mark __ID__, and
    // the run swaps in its own id. That way a replayed or shrunk list of calls still works on a
    // fresh card.
    await check("host entries " + engine, fc.array(call("__ID__"), { minLength: 1, maxLength: 8 }), async (calls) => {
      const id = freshId();
      // The trailing "; 0" makes each eval end in a plain number, so whatever a handler returns,
      // such as a deeply nested list, is not the result of the step.
      const steps = [
        loadStep(id, CARD),
        ...calls.map((code) => ({ op: "eval" as const, code: code.split("__ID__").join(id) + "; 0" })),
        { op: "advance" as const, ms: 10 },
      ];
      // Comes after all the random calls, to show that the card still answers, and before
      // destroyCard, which takes the card away.
      steps.push({ op: "eval", code: `multiApps.${id}.publishEvent("ping", {}); 0` });
      steps.push({ op: "destroyCard", id });
      const trace = await runChecked(live.session(), steps);
      // One ping is enough: a random call may publish the same event, so the exact count is open.
      expect(trace.some((e) => e.kind === "eval" && e.label === "ping")).toBe(true);
      for (const e of trace) {
        if (e.kind !== "report") continue;
        // A report naming the sentinel or an earlier card would mean that a failure was charged to
        // the wrong one.
        expect(e.card).toBe(id);
        expect(e.report.rawError.message).toMatch(REPORTED);
      }
    });
  }, 600000);

  it("loadCard with any parameters and globals throws nothing into the host", async () => {
    await check(
      "loadCard " + engine,
      fc.tuple(fc.jsonValue({ maxDepth: 2 }), fc.jsonValue({ maxDepth: 2 }), fc.boolean()),
      async ([params, globals, qzType]) => {
        const id = freshId();
        // Only a plain object can take the cardType: {"a":1} becomes {"a":1,"cardType":"qz"} when
        // the flag is set, while null, a number or a list such as [1] goes to loadCard as it was
        // generated.
        const p =
          params !== null && typeof params === "object" && !Array.isArray(params)
            ? { ...(params as object), ...(qzType ? { cardType: "qz" } : {}) }
            : params;
        // Written out instead of using loadStep, which always puts in a cardType and would spread
        // the params into an object. The casts let values of the wrong kind past the type checker
        // on purpose.
        const trace = await runChecked(live.session(), [
          {
            op: "loadCard",
            card: {
              id,
              files: { "app-service.js": CARD },
              registPath: "pages/index",
              params: p as Record<string, unknown>,
              globals: globals as Record<string, unknown>,
            },
          },
          { op: "destroyCard", id },
        ]);
        for (const e of trace) if (e.kind === "report") expect(e.card).toBe(id);
      },
    );
  }, 600000);
});
