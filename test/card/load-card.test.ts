// Card loading, the registry and the card proxy, driven as a host drives them.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { ID, NOTE, evaluate, load, runIn, type Trace } from "./harness";

/**
 * onLoad notes the card's data, which lets a test read the values as they stood at that moment.
 */
const CARD = NOTE + "qz.Card({ data: { n: 1 }, onLoad: function () { note('onLoad', this.data); } });\n";

/**
 * Names of the host operations made for one card, in call order. Filtering by card keeps calls
 * made for other cards out of order checks.
 */
function hostOps(trace: Trace, card = ID): string[] {
  return trace.entries.filter((e) => e.kind === "host" && e.card === card).map((e) => (e as { op: string }).op);
}

describeEachEngine("loadCard", (engine) => {
  it("evaluates dynamic component scripts in order, then the service script with qz bound, then hands over the proxy", async () => {
    // The service script notes three typeof results joined into one text, so
    // "functionfunctionfunction" means that all three members of qz were there while it ran.
    const t = await runIn(engine, [
      load(NOTE + "note('service', typeof qz.define + typeof qz.Card + typeof qz.require);", {
        dynamicComponentScripts: [NOTE + "note('dyn', 1);", NOTE + "note('dyn', 2);"],
      }),
      evaluate("multiApps.c1 === CorvelHost.card('c1').proxy && currentAppId", "registered"),
    ]);
    expect(t.notes("dyn")).toEqual([1, 2]);
    expect(t.value("service")).toBe("functionfunctionfunction");
    // The expression yields the id only if the registered proxy is the one the host holds;
    // otherwise it yields false. One value thus checks both the registry and currentAppId.
    expect(t.value("registered")).toBe(ID);
    const ops = hostOps(t);
    expect(ops.indexOf("readDynamicComponentScripts")).toBeLessThan(ops.indexOf("readScript"));
    // The proxy is handed over last, after both kinds of script were read and run.
    expect(ops[ops.length - 1]).toBe("setCard");
    expect(t.reports()).toEqual([]);
  });

  it.each([
    ["an empty list", []],
    ["a number", 7],
    ["nothing", null],
  ])("loads on when readDynamicComponentScripts gives %s", async (_label, scripts) => {
    // Each of the three values means that there is nothing to run, so the load goes on to the
    // service script as usual.
    const t = await runIn(engine, [load(CARD, { dynamicComponentScripts: scripts })]);
    expect(t.host("setCard")).toHaveLength(1);
    expect(t.reports()).toEqual([]);
  });

  it("reports a throwing service script once, keeps the card registered and never calls setCard", async () => {
    const t = await runIn(engine, [load("throw new Error('top level boom');"), evaluate("!!multiApps.c1", "registered")]);
    expect(t.messages()).toEqual(["loadCard error: top level boom"]);
    expect(t.reports()[0]).toMatchObject({ pid: "INTERNAL_ERROR", errorType: "INTERNAL_RUNTIME_ERROR" });
    // The host is not given a card whose script failed, but the registry entry was made before the
    // script ran and is not taken back.
    expect(t.host("setCard")).toEqual([]);
    expect(t.value("registered")).toBe(true);
  });

  it.each([
    ["a missing record", null],
    ["another card type", { cardType: "react" }],
  ])("loads %s as a React-style card: registered, handed over, nothing reported", async (_label, params) => {
    // Without a card type that says otherwise, the load takes the React-style route. The evaluated
    // expression gives false if r1 is not registered, so "function" confirms both the entry and
    // its render method.
    const t = await runIn(engine, [
      { op: "loadCard", card: { id: "r1", files: { "app-service.js": "" }, params: params as null } },
      evaluate("'r1' in multiApps && typeof multiApps.r1.onReactCardRender", "registered"),
    ]);
    expect(t.reports()).toEqual([]);
    expect(t.host("setCard")).toHaveLength(1);
    expect(t.value("registered")).toBe("function");
  });

  it("bundle mode calls init with { qz } and, without init, reports and still hands over the card", async () => {
    // In this mode the script's text is run as a function body, which is why it can end in a
    // top-level return. The returned record's `init` is then called with `qz` as a member of its
    // argument.
    const good = await runIn(engine, [
      load("", {
        params: { bundleSupportLoadScript: true },
        files: { "app-service.js": NOTE + "return { init: function (r) { note('init', typeof r.qz.Card); } };" },
      }),
    ]);
    expect(good.value("init")).toBe("function");
    expect(good.reports()).toEqual([]);
    const bad = await runIn(engine, [load("", { params: { bundleSupportLoadScript: true }, files: { "app-service.js": "return 5;" } })]);
    // The message ends with the value the script returned, here 5. Unlike a script that throws,
    // this failure does not stop setCard.
    expect(bad.messages()).toEqual(["loadCard error: loadScript did not return an function 5"]);
    expect(bad.host("setCard")).toHaveLength(1);
  });

  it("sends data set while loading only after setCard", async () => {
    // onLoad runs while the service script is still being evaluated, before the host has the card.
    // The data it sets has to wait, since an update sent at once would reach the host ahead of
    // setCard.
    const t = await runIn(engine, [load("qz.Card({ data: {}, onLoad: function () { this.setData({ a: 1 }); } });")]);
    t.expectHostOps(["readDynamicComponentScripts", "readScript", "setCard", "batchedUpdateData"], { all: true });
    expect(t.batches()).toEqual([[{ type: "card", data: { a: 1 } }]]);
  });

  it("replaces an entry of the same id without tearing the first down; destroyCard tears down only the second", async () => {
    // Both cards use the same id, and the tag in the note tells which one's onDestroy ran.
    const card = (tag: string) => NOTE + `qz.Card({ onLoad: function () {}, onDestroy: function () { note('destroyed', '${tag}'); } });`;
    const t = await runIn(engine, [
      load(card("first")),
      load(card("second")),
      { op: "destroyCard", id: ID },
      evaluate("'c1' in multiApps", "registered"),
      evaluate("currentAppId", "current"),
    ]);
    // Loading the second card replaced the registry entry without calling the first one's
    // onDestroy, and destroyCard then finds the second alone.
    expect(t.notes("destroyed")).toEqual(["second"]);
    expect(t.value("registered")).toBe(false);
    // currentAppId keeps the id even though the card has left the registry, so it is no sign that
    // a card is still loaded.
    expect(t.value("current")).toBe(ID);
  });

  it("destroyCard of an unknown id only warns", async () => {
    const t = await runIn(engine, [{ op: "destroyCard", id: "nobody" }]);
    expect(t.console("warn").join("\n")).toContain("nobody");
    expect(t.reports()).toEqual([]);
  });

  it("loadDynamicComponent evaluates with qz bound and reports a failure once", async () => {
    // The second script defines a module before it throws. The definition is expected to stay: a
    // failed script is reported but not rolled back.
    const t = await runIn(engine, [
      load(CARD),
      { op: "loadDynamicComponent", id: ID, text: NOTE + "note('dyn', typeof qz.Component);" },
      { op: "loadDynamicComponent", id: ID, text: "qz.define('kept.js', function () {}); throw new Error('late boom');" },
      evaluate("!!multiApps.c1.modules.__CARD__['kept.js']", "kept"),
    ]);
    expect(t.value("dyn")).toBe("function");
    expect(t.messages()).toEqual(["loadDynamicComponent error: late boom"]);
    expect(t.value("kept")).toBe(true);
  });
});

describeEachEngine("card proxy", (engine) => {
  it("builds the card global from the initial contents, its own members winning", async () => {
    const t = await runIn(engine, [
      load(
        NOTE +
          "note('g', { mine: qz.corvel.mine, promise: qz.corvel.Promise === Promise, nav: qz.corvel.Navigator === qz.NativeModules.NavigationModule });",
        {
          globals: { mine: 1, Promise: "fake", Navigator: "fake" },
        },
      ),
    ]);
    // `mine` is taken over from the initial contents, but the two "fake" values lose to the
    // proxy's own Promise and Navigator.
    expect(t.value("g")).toEqual({ mine: 1, promise: true, nav: true });
  });

  it("guarded timers return the host's id and report a throwing callback once, never to the host", async () => {
    // The callback is due at 10 ms and the clock moves 20, so the throw happens inside the host's
    // timer run and not while the card loads.
    const t = await runIn(engine, [
      load(NOTE + "note('id', typeof qz.setTimeout(function () { throw new Error('tick boom'); }, 10));"),
      { op: "advance", ms: 20 },
    ]);
    expect(t.value("id")).toBe("number");
    // The message names the timer function and the card's id, and a single entry shows that the
    // error was not reported a second time further out.
    expect(t.messages()).toEqual(["setTimeout Error: c1 error: tick boom"]);
    expect(t.reports()[0]!.pid).toBe("USER_ERROR");
  });

  it("does not run a timer callback whose card was destroyed", async () => {
    const t = await runIn(engine, [
      load(NOTE + "qz.Card({}); qz.setInterval(function () { note('tick', 1); }, 10);"),
      { op: "advance", ms: 15 },
      { op: "destroyCard", id: ID },
      { op: "advance", ms: 50 },
    ]);
    // The first tick comes at 10 ms and the card is destroyed at 15. The remaining 50 ms would
    // bring ticks at 20, 30, 40, 50 and 60, and none of them may run card code.
    expect(t.notes("tick")).toEqual([1]);
    expect(t.reports()).toEqual([]);
  });

  it("reports rejections nobody handles through the host's promise class, but not empty reasons", async () => {
    // Of the six rejections, four have falsy reasons (0, empty text, false and undefined) and are
    // left out, and one is handled by its catch. That leaves "lost". The clock is advanced because
    // an unhandled rejection is not known as such at the moment of reject().
    const t = await runIn(
      engine,
      [
        load(
          "var P = qz.corvel.Promise; P.reject(new Error('lost')); P.reject(0); P.reject(''); P.reject(false); P.reject();" +
            "P.reject(new Error('handled')).catch(function () {});",
        ),
        { op: "advance", ms: 10 },
      ],
      { getPromise: true },
    );
    expect(t.messages()).toEqual(["unhandled rejection: lost"]);
  });

  it("merges the API object: the layer's members replace the proxy's of the same name, others stay", async () => {
    // Assigning `apiList` merges into the existing API object instead of replacing it, so the
    // proxy's own createIntersectionObserver is still there next to the new `extra`.
    const t = await runIn(engine, [
      load(
        NOTE +
          "qz.apiList = { extra: function () { return 1; } }; note('api', [typeof qz._apiList.createIntersectionObserver, typeof qz._apiList.extra]);",
      ),
    ]);
    expect(t.value("api")).toEqual(["function", "function"]);
  });

  it("applies initData, updateData and initConfig in that order before onLoad sees the data", async () => {
    const t = await runIn(engine, [load(CARD, { params: { initData: { a: 1, b: 1 }, updateData: { b: 2, c: 2 }, initConfig: { c: 3 } } })]);
    // Later sources win: `b` goes from 1 in initData to 2 in updateData, and `c` from 2 in
    // updateData to 3 in initConfig. `n` comes from the card's own data and `a` from initData, as
    // nothing overrides them.
    expect(t.value("onLoad")).toMatchObject({ n: 1, a: 1, b: 2, c: 3 });
  });

  it("keeps component options per entry and path; an unknown entry is the specified failure", async () => {
    const t = await runIn(engine, [
      load(
        NOTE +
          "qz.Component({ v: 1 }); qz.Component({ v: 2 });" +
          "note('opts', qz.getComponentOptions('" +
          "pages/index" +
          "').v); note('missing', qz.getComponentOptions('nowhere') === undefined);" +
          "try { qz.getComponentOptions('p', 'other'); } catch (e) { note('err', e.message); }",
      ),
    ]);
    // Both registrations go to the same entry and path, and the later one replaces the earlier. An
    // unknown path within a known entry gives undefined, whereas an unknown entry throws.
    expect(t.value("opts")).toBe(2);
    expect(t.value("missing")).toBe(true);
    expect(t.value("err")).toBe("Component (p) is not register. \n please use Component({...}) to register.");
  });

  it("tears down in order and still releases canvas resources when onDestroy throws", async () => {
    // The proxy is kept in `p` before destroyCard, because the call takes it out of multiApps and
    // its state afterwards could not be read otherwise.
    const t = await runIn(engine, [
      load(NOTE + "qz.Card({ onDestroy: function () { note('state', this.cardState); throw new Error('bye'); } }); qz._brimoData.res = 1;"),
      evaluate(
        "var p = multiApps.c1; destroyCard('c1'); [p._appInstance === undefined, 'res' in p._brimoData, Object.keys(p._brimoData), p._nativeApp === undefined]",
        "after",
      ),
    ]);
    // cardState has already changed when onDestroy runs, so the handler sees "destroyed".
    expect(t.value("state")).toBe("destroyed");
    // The error from onDestroy does not cut the teardown short: the app instance and host object
    // are let go, and `_brimoData` is back to its fixed set of members without the added `res`.
    expect(t.value("after")).toEqual([true, false, ["brimo", "medias", "images", "canvases", "audioCtx", "hardware", "effect"], true]);
  });

  it("a component registry entry named __proto__ stays an ordinary entry", async () => {
    // With a plain object as registry, looking up "__proto__" would give Object.prototype, and
    // storing the options under the path would add `polluted` to every object.
    const t = await runIn(engine, [
      load("qz.Component({ v: 1 });", { dynamicComponentEntry: "__proto__", registPath: "polluted" }),
      evaluate("[({}).polluted === undefined, Object.prototype.hasOwnProperty('polluted')]", "clean"),
    ]);
    expect(t.value("clean")).toEqual([true, false]);
  });
});
