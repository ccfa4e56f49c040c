// Launch options and app information through the built scripts and the reference host.
import { createHash } from "node:crypto";
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { callApi, card, run } from "./support";

const digest = (s: string) => createHash("sha256").update(s).digest("hex");

// Card code that makes the host answer inside invoke through the callback, not the return value.
const viaCallback = (name: string, answer: unknown) =>
  `var m = multiApps.c1._nativeApp.nativeModuleProxy.HXCorvelModule, own = m.invoke;` +
  `m.invoke = function (n, p, cb) { if (n !== ${JSON.stringify(name)}) return own.apply(this, arguments); cb(${JSON.stringify(answer)}); };`;

/**
 * The generated card code notes one of two things: the value, even when it is undefined, or the
 * error's name and message. An undefined answer therefore still shows up as an entry in the value
 * notes, and a throw leaves none there.
 */
const tryCall = (name: string) =>
  `try { note('value', api.${name}()); } catch (e) { note('thrown', { name: e.name, message: e.message }); }`;

describeEachEngine("getLaunchOptionsSync", (engine) => {
  it("decodes the query, drops errMsg, and asks the host once for every card of the context", async () => {
    const trace = await run(
      engine,
      [callApi("note('first', api.getLaunchOptionsSync());"), callApi("note('second', api.getLaunchOptionsSync());", "c2")],
      { launch: { options: { scene: 1011, query: { a: "x%20y", b: "%E4%BD%A0" } } } },
      [card("c1"), card("c2")],
    );
    // Both query values are percent-decoded: "x%20y" becomes "x y", and the three UTF-8 bytes E4
    // BD A0 become one character.
    const expected = { scene: 1011, query: { a: "x y", b: "你" } };
    expect(trace.notes("first")).toEqual([expected]);
    expect(trace.notes("second")).toEqual([expected]);
    // One call with empty parameters, although two cards asked. The answer fetched for c1 also
    // serves c2, because both live in the same context.
    expect(trace.invokes("getLaunchOptionsSync")).toEqual([{}]);
  });

  it("keeps query keys such as __proto__ as the options' own data", async () => {
    // JSON.parse makes __proto__ an ordinary own property. An object literal would set the
    // prototype instead, and the key under test would be gone before the host saw it.
    const query = JSON.parse('{"__proto__":"x%20y","constructor":"%41"}');
    const trace = await run(
      engine,
      [
        callApi(
          "var q = api.getLaunchOptionsSync().query; note('own', [Object.keys(q), q.__proto__ === 'x y', q.constructor, ({}).constructor === Object]);",
        ),
      ],
      { launch: { options: { query } } },
    );
    // Four checks in turn: both keys are own and in order, __proto__ holds the decoded text, "%41"
    // came out as "A", and a fresh object's constructor is still Object, so decoding did not write
    // through to the shared prototype.
    expect(trace.notes("own")).toEqual([[["__proto__", "constructor"], true, "A", true]]);
  });

  it("reads a query given as JSON text", async () => {
    const trace = await run(engine, [callApi("note('options', api.getLaunchOptionsSync());")], {
      launch: { options: { query: '{"k":[1,2]}' } },
    });
    // The text is parsed into an object first. Its array value comes through as it is, since there
    // is no string in it to decode.
    expect(trace.notes("options")).toEqual([{ query: { k: [1, 2] } }]);
  });

  it("gives nothing for a failed answer and asks again next time", async () => {
    // One entry for each of the two calls. The second is no plain failure: its errMsg ends in
    // "okay" instead of "ok", and that too counts as a failed answer.
    const trace = await run(engine, [callApi(tryCall("getLaunchOptionsSync")), callApi(tryCall("getLaunchOptionsSync"))], {
      native: {
        HXCorvelModule: {
          getLaunchOptionsSync: [{ outcome: "fail", reason: "no launch" }, { answer: { errMsg: "getLaunchOptionsSync:okay", scene: 1 } }],
        },
      },
    });
    expect(trace.notes("value")).toEqual([undefined, undefined]);
    // Two host calls show that a failed answer is not kept for the next caller.
    expect(trace.invokes("getLaunchOptionsSync").length).toBe(2);
  });

  // the host may answer as invoke's value or through the callback before invoke returns
  for (const way of ["returned", "callback"] as const) {
    it(`throws a malformed escape to card code (${way} answer), keeping the options as far as they got`, async () => {
      // The escape in b breaks off after one hex digit, so decoding it throws. It stands between
      // two good values to show what happens to the members before and after the failure.
      const answer = { errMsg: "getLaunchOptionsSync:ok", scene: 7, query: { a: "x%20y", b: "%E0%A4%A", c: "%20" } };
      // The replacement of invoke has to run before the first API call. In the callback case the
      // native configuration stays empty, because the replaced invoke gives the answer itself.
      const setup = way === "callback" ? [callApi(viaCallback("getLaunchOptionsSync", answer))] : [];
      const trace = await run(engine, [...setup, callApi(tryCall("getLaunchOptionsSync")), callApi(tryCall("getLaunchOptionsSync"))], {
        native: way === "returned" ? { HXCorvelModule: { getLaunchOptionsSync: { answer } } } : {},
      });
      // The message is the query as JSON at the moment of failure: a is decoded, b and c are still
      // raw. Decoding runs in key order and stops at the first bad value.
      expect(trace.notes("thrown")).toEqual([{ name: "USER_RUNTIME_ERROR", message: '{"a":"x y","b":"%E0%A4%A","c":"%20"}' }]);
      // The second call returns the half-decoded options instead of throwing again. They are kept
      // although the first call failed, with errMsg already removed.
      expect(trace.notes("value")).toEqual([{ scene: 7, query: { a: "x y", b: "%E0%A4%A", c: "%20" } }]);
      // The error reached the card's own catch, so nothing may be recorded as uncaught.
      expect(trace.thrown()).toEqual([]);
    });

    it(`throws an answer of no known form to card code as an InvokeError (${way} answer)`, async () => {
      // The part after the colon is a proper "ok", but the part before it is not the API's name,
      // and that makes the answer unacceptable.
      const answer = { errMsg: "whatever:ok" };
      const setup = way === "callback" ? [callApi(viaCallback("getAppInfoSync", answer))] : [];
      const trace = await run(engine, [...setup, callApi(tryCall("getAppInfoSync"))], {
        native: way === "returned" ? { HXCorvelModule: { getAppInfoSync: { answer } } } : {},
      });
      expect(trace.notes("thrown")).toEqual([{ name: "INVOKE_ERROR", message: "getAppInfoSync response's errMsg(whatever:ok) incorrect" }]);
      expect(trace.thrown()).toEqual([]);
    });
  }
});

describeEachEngine("getAppInfoSync", (engine) => {
  // The start page is itself percent-encoded. Decoded it reads pages/detail?id=42&tab=news, which
  // is where the expected schemaQuery of id "42" and tab "news" comes from; the values stay
  // strings.
  const schema = "corvel://card?app_id=demo&start_page=pages%2Fdetail%3Fid%3D42%26tab%3Dnews";

  it("gives the app information with the signed schema's query, asked once for the context", async () => {
    const trace = await run(
      engine,
      [callApi("note('first', api.getAppInfoSync());"), callApi("note('second', api.getAppInfoSync());", "c2")],
      { launch: { appInfo: { appId: "demo", version: "2.0.0" }, schema } },
      [card("c1"), card("c2")],
    );
    // The hxpsum digest covers the schema as it was before the parameter was appended, so it is
    // computed from the bare constant here. Unlike the launch options, this answer keeps its
    // errMsg.
    const expected = {
      errMsg: "getAppInfoSync:ok",
      appId: "demo",
      version: "2.0.0",
      schema: schema + "&hxpsum=" + digest(schema),
      schemaQuery: { id: "42", tab: "news" },
    };
    expect(trace.notes("first")).toEqual([expected]);
    expect(trace.notes("second")).toEqual([expected]);
    expect(trace.invokes("getAppInfoSync")).toEqual([{}]);
  });

  it("gives an empty schemaQuery for a schema without a start page", async () => {
    const trace = await run(engine, [callApi("note('info', api.getAppInfoSync().schemaQuery);")], {
      launch: { schema: "corvel://card?app_id=1", sign: false },
    });
    expect(trace.notes("info")).toEqual([{}]);
  });

  it("gives null for a missing or malformed schema, and asks the host again at the next call", async () => {
    // Three ways to have no usable schema: none at all, text without a protocol, and a cut-off
    // escape. The bad escape sits in app_id, so a fault outside the start page also spoils the
    // result.
    for (const given of [null, "no-protocol", "a://b?app_id=%E0%A4%A"]) {
      const trace = await run(engine, [callApi(tryCall("getAppInfoSync")), callApi(tryCall("getAppInfoSync"))], {
        launch: { schema: given, sign: false },
      });
      expect(trace.notes("value")).toEqual([null, null]);
      // A null result is not remembered, so both calls reach the host. A good answer, by contrast,
      // is asked for once per context.
      expect(trace.invokes("getAppInfoSync").length).toBe(2);
    }
  });
});
