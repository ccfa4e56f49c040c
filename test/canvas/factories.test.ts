// The card global's canvas and media factories, driven through the built scripts in every engine:
// what each asks of the host's engine, and what card code gets back.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { evaluate, runIn } from "../card/harness";
import { canvasCard, engineCalls, SUFFIX } from "./support";

// The body is registered once per engine. Object numbers such as Canvas#1 start from 1 in each
// run, and the different kinds of object share one count.
describeEachEngine("canvas factories", (engine) => {
  it("obtain the engine object once, on first need", async () => {
    const t = await runIn(engine, [canvasCard("note('before', 1); c.createImage(); c.createVideo(); c.createOffscreenCanvas();")]);
    // Three factories need the engine, yet one brimoProxy call is recorded: the object is kept
    // after the first.
    const calls = engineCalls(t);
    expect(calls.filter((c) => c.startsWith("brimoProxy("))).toEqual(['brimoProxy() -> "[brimo]"']);
    // nothing is asked of the engine while the card only loads
    expect(t.indexOf((e) => e.kind === "host" && e.op === "brimoProxy")).toBeGreaterThan(t.indexOf((e) => e.kind === "eval"));
  });

  // The laid-out view is 160 by 100 and the ratio 3. A missing or zero size becomes the laid-out
  // one times the ratio, 160 * 3 = 480 and 100 * 3 = 300, while a given size is used unscaled. The
  // tarsk module is required just in the rows where a size has to be worked out.
  it.each([
    ["both sizes", "200, 120", [200, 120], ["Canvas#1.width=(200)", "Canvas#1.height=(120)"]],
    [
      "width only: height is the laid-out height times the ratio",
      "200, 0",
      [200, 300],
      ['brimo.require("tarsk")', "Canvas#1.width=(200)", "Canvas#1.height=(300)"],
    ],
    ["no size: both scaled by the ratio", "", [480, 300], ['brimo.require("tarsk")', "Canvas#1.width=(480)", "Canvas#1.height=(300)"]],
  ])("createCanvas with %s", async (_label, size, expected, calls) => {
    const t = await runIn(
      engine,
      [canvasCard("var cv = c.createCanvas('main'" + (size ? ", " + size : "") + "); note('size', [cv.width, cv.height]);")],
      {
        canvas: { ratio: 3, views: { main: [160, 100] } },
      },
    );
    expect(t.value("size")).toEqual(expected);
    // The list is exact, so order counts too: the host is asked for the canvas before the engine
    // object is fetched, and the sizes are set last.
    expect(engineCalls(t)).toEqual(['createCanvas("main") -> 1', 'brimoProxy() -> "[brimo]"', ...calls]);
  });

  // Both cases end the same way: null for the card instead of an exception, and no entry left in
  // canvases.
  it.each([
    ["the host lays nothing out", { views: {} }],
    ["the handle is not in touchables", { views: { main: false } }],
  ])("createCanvas gives null and records nothing when %s", async (_label, canvas) => {
    const t = await runIn(
      engine,
      [canvasCard("note('canvas', c.createCanvas('main', 10, 10)); note('kept', qz._brimoData.canvases.length);")],
      {
        canvas: canvas as never,
      },
    );
    expect(t.value("canvas")).toBe(null);
    expect(t.value("kept")).toBe(0);
  });

  it("createCanvas does not take a prototype member for a canvas", async () => {
    // The host's answer serves as a key to look up the canvas. In a plain object "__proto__" and
    // "constructor" find inherited values, and setting width on the first would write to
    // Object.prototype, giving ordinary objects a width. The clean note checks for that from
    // inside the card.
    const t = await runIn(engine, [
      canvasCard(
        "var h = CorvelHost.card('c1').nativeApp; h.createCanvas = function () { return '__proto__'; };" +
          "note('proto', c.createCanvas('x', 5, 5)); h.createCanvas = function () { return 'constructor'; }; note('ctor', c.createCanvas('x', 5, 5));" +
          "note('clean', ({}).width === undefined);",
      ),
    ]);
    expect([t.value("proto"), t.value("ctor"), t.value("clean")]).toEqual([null, null, true]);
  });

  it("createOffscreenCanvas defaults to 300 by 300 and keeps given sizes", async () => {
    const t = await runIn(engine, [
      canvasCard(
        "var a = c.createOffscreenCanvas(); var b = c.createOffscreenCanvas(64, -1); note('sizes', [a.width, a.height, b.width, b.height, qz._brimoData.canvases.length]);",
      ),
    ]);
    // The -1 counts as no size, so the second canvas is 64 by 300. Both are recorded in canvases,
    // though the host laid out neither.
    expect(t.value("sizes")).toEqual([300, 300, 64, 300, 2]);
    expect(engineCalls(t).filter((c) => c.startsWith("brimo.Canvas"))).toEqual([
      'brimo.Canvas(0, 300, 300) -> "[Canvas#1]"',
      'brimo.Canvas(0, 64, 300) -> "[Canvas#2]"',
    ]);
  });

  it("images and videos get the suffix in their constructor, audios in their src", async () => {
    // Images and videos read back src as the card gave it, because the suffix went to their
    // constructors. The audio constructor gets no argument, so the suffix is appended to src
    // itself, on creation and again in setCorvelSrc.
    const t = await runIn(engine, [
      canvasCard(
        "var i = c.createImage('a.png'), v = c.createVideo('v.mp4'), a = c.createAudio('s.mp3'), bare = c.createImage();" +
          "note('before', [i.src, v.src, a.src, bare.src, a._url_suffix]);" +
          "i.setCorvelSrc('b.png'); v.setCorvelSrc('w.mp4'); a.setCorvelSrc('t.mp3');" +
          "note('after', [i.src, v.src, a.src, qz._brimoData.images.length, qz._brimoData.medias.length]);",
      ),
    ]);
    expect(t.value("before")).toEqual(["a.png", "v.mp4", "s.mp3" + SUFFIX, "", SUFFIX]);
    expect(t.value("after")).toEqual(["b.png", "w.mp4", "t.mp3" + SUFFIX, 2, 2]);
    const calls = engineCalls(t);
    expect(calls).toContain('brimo.Image("' + SUFFIX + '") -> "[Image#1]"');
    expect(calls).toContain('brimo.Video("' + SUFFIX + '") -> "[Video#2]"');
    expect(calls).toContain('Quelt.Audio() -> "[Audio#3]"');
  });

  it("readFileSync and readFile read the card's files with the suffix, as text with an encoding and as bytes without", async () => {
    const t = await runIn(engine, [
      canvasCard(
        "note('text', c.readFileSync('data/a.txt', { encoding: 'utf8' }));" +
          "var bytes = c.readFileSync('data/a.txt'); note('bytes', [bytes instanceof ArrayBuffer, bytes.byteLength]);" +
          "c.readFile('data/a.txt', function (text) { note('async', text); }, { encoding: 'utf8' });" +
          "try { c.readFileSync('missing.txt'); } catch (e) { note('missing', e.message); }",
        // as card folders give their files: bytes in base64
        { assets: { "data/a.txt": Buffer.from("héllo").toString("base64") } },
      ),
      { op: "advance", ms: 1 },
    ]);
    expect(t.value("text")).toBe("héllo");
    // "héllo" has five characters but six bytes, é taking two in UTF-8, so the length tells bytes
    // from text.
    expect(t.value("bytes")).toEqual([true, 6]);
    expect(t.value("async")).toBe("héllo");
    // factories do not guard: the engine's failure reaches the card code that called
    expect(t.value("missing")).toBe("tarsk: no file missing.txt");
    // The second argument of the load calls follows the encoding option: 1 gives text, 2 gives
    // bytes. The failed load is recorded as null even though the card sees an exception.
    expect(engineCalls(t).filter((c) => c.startsWith("tarsk."))).toEqual([
      'tarsk.loadSync("data/a.txt' + SUFFIX + '", 1) -> "héllo"',
      'tarsk.loadSync("data/a.txt' + SUFFIX + '", 2) -> {"byteLength":6}',
      'tarsk.loadAsync("data/a.txt' + SUFFIX + '", 1, "[Function anonymous]")',
      'tarsk.loadSync("missing.txt' + SUFFIX + '", 2) -> null',
    ]);
  });

  it("a throwing readFile callback is reported as the card's; one answered after teardown does not run", async () => {
    const t = await runIn(engine, [
      canvasCard(
        "c.readFile('a.txt', function () { throw new Error('bad read'); }); c.readFile('a.txt', function () { note('late', 1); });",
        {
          assets: { "a.txt": Buffer.from("x").toString("base64") },
        },
      ),
      { op: "destroyCard", id: "c1" },
      { op: "advance", ms: 1 },
    ]);
    // destroyCard comes before the clock moves, so both answers fall due for a card that is gone.
    // The first callback would throw if it ran, hence the check for no reports beside the one for
    // no note.
    expect(t.reports().map((r) => [r.message, r.pid])).toEqual([]);
    expect(t.notes("late")).toEqual([]);
    // The same kind of callback with the card still alive: it gets its text, and its exception
    // becomes a report.
    const live = await runIn(engine, [
      canvasCard("c.readFile('a.txt', function (text) { note('read', text); throw new Error('bad read'); }, { encoding: 'utf8' });", {
        assets: { "a.txt": Buffer.from("x").toString("base64") },
      }),
      { op: "advance", ms: 1 },
    ]);
    expect(live.value("read")).toBe("x");
    expect(live.reports().map((r) => [r.message, r.pid])).toEqual([["readFile Error: c1 error: bad read", "USER_ERROR"]]);
  });

  it("one audio context and one hardware manager per card, until the release", async () => {
    const t = await runIn(engine, [
      canvasCard(
        "var a = c.getAudioContext(); note('same', [a === c.getAudioContext(), c.getHardWareManager() === c.getHardWareManager()]);" +
          "qz.clearForCanvas(); note('fresh', [c.getAudioContext() !== a]);",
      ),
    ]);
    expect(t.value("same")).toEqual([true, true]);
    expect(t.value("fresh")).toEqual([true]);
    // The context is counted with _ref and _unref, where the manager is disposed of outright.
    // After clearForCanvas the next getAudioContext makes a new one; AudioContext#3 has no _unref
    // because nothing releases it within this run.
    expect(engineCalls(t).filter((c) => /AudioContext|HardWare/.test(c))).toEqual([
      'Quelt.AudioContext() -> "[AudioContext#1]"',
      "AudioContext#1._ref()",
      'hardware.HardWareManager() -> "[HardWareManager#2]"',
      "AudioContext#1._unref()",
      "HardWareManager#2.dispose()",
      'Quelt.AudioContext() -> "[AudioContext#3]"',
      "AudioContext#3._ref()",
    ]);
  });

  it("getEffect is null while the host says no; then one table whose face-info convertor is the animoji detector", async () => {
    const no = await runIn(engine, [canvasCard("note('effect', c.getEffect()); note('hand', c.createHandDetector());")]);
    expect([no.value("effect"), no.value("hand")]).toEqual([null, null]);
    // The host's permission is asked for first, so a refusal does not even fetch the engine
    // object.
    expect(engineCalls(no).some((c) => c.startsWith("brimoProxy"))).toBe(false);
    const yes = await runIn(
      engine,
      [
        canvasCard(
          "var e = c.getEffect(); note('same', [e === c.getEffect(), e.createFaceInfoConvertor === e.createAnimojiDetector, Object.keys(e)]);" +
            "note('hand', c.createHandDetector());",
        ),
      ],
      { canvas: { effects: true } },
    );
    expect(yes.value("same")).toEqual([
      true,
      true,
      [
        "createFaceInfoConvertor",
        "createFaceDetector",
        "createAnimojiDetector",
        "ab2AnimojiResult",
        "createHandDetector",
        "createHandInfoConvertor",
        "createSkeletonDetector",
        "createSlamInfoConvertor",
        "createSlamDetector",
      ],
    ]);
    expect(yes.value("hand")).toEqual({ effect: "createHandDetector", args: [] });
    // Two getEffect calls and a createHandDetector lead to one validateEffect: a yes is not asked
    // for again.
    expect(engineCalls(yes).filter((c) => c.startsWith("validateEffect"))).toEqual(["validateEffect() -> true"]);
  });

  // flags of the reference engine: VIDEO 1, BACK 2, EXACT 4, AUDIO 8, BEAUTIFY 16, LANDSCAPE_RIGHT 32,
  // ANIMOJI 64, HAND 128, HAIRPARSE 256, MATTING 512, SKELETON 1024, PLANETRACK 2048
  it.each([
    ['"back"', 1 | 2],
    ['"environment", true', 1 | 2 | 16],
    ["{ facingMode: { exact: 'environment' } }", 1 | 4 | 2],
    ["{ facingMode: { exact: 'user' } }", 1 | 4],
    ["{ facingMode: 'back', audio: 1 }", 1 | 2 | 8],
    ["undefined, false, true, true", 1 | 64 | 128],
    [
      "{ beautify: true, landscape: true, animoji: true, hand: true, hairParser: true, matting: true, skeleton: true, planeTrack: true }",
      4095 & ~(2 | 4 | 8),
    ],
    ["'user'", 1],
  ])("requestCamera(%s) asks for flags %i", async (args, flags) => {
    // The arguments are inserted as source text, in two forms. Positionally they are facing mode,
    // beautify, animoji and hand, so undefined, false, true, true gives 1 + 64 + 128 = 193. As an
    // object, exact adds 4 beside the facing bit: exact 'environment' is 1 + 4 + 2 = 7 and exact
    // 'user' 1 + 4 = 5. The row with eight options expects 4095 without 2, 4 and 8, which is 4081.
    const t = await runIn(engine, [
      canvasCard("c.requestCamera(" + args + ").then(function (r) { note('camera', r); });"),
      { op: "advance", ms: 1 },
    ]);
    expect(engineCalls(t).filter((c) => c.startsWith("media.request"))).toEqual(["media.request(" + flags + ', "[Function anonymous]")']);
    expect(t.value("camera")).toEqual({ success: true, errMsg: "requestCamera:ok" });
  });

  it("requestCamera rejects with the engine's errMsg, on the engine's own promise class", async () => {
    // The instanceof checks run in the card, against the Promise and Error that card code sees. An
    // answer whose success is false becomes a rejection with an Error that carries the errMsg.
    const t = await runIn(
      engine,
      [
        canvasCard(
          "var p = c.requestCamera(); note('own', p instanceof Promise);" +
            "p.then(function () { note('result', 'fulfilled'); }, function (e) { note('result', [e instanceof Error, e.message]); });",
        ),
        { op: "advance", ms: 1 },
      ],
      { canvas: { camera: { success: false, errMsg: "camera denied" } }, getPromise: true },
    );
    expect(t.value("own")).toBe(true);
    expect(t.value("result")).toEqual([true, "camera denied"]);
  });

  it("requestMicrophone gives the engine's answer", async () => {
    // No step advances the clock here: unlike the camera's promise, the microphone's answer is the
    // return value itself.
    const t = await runIn(engine, [canvasCard("note('mic', c.requestMicrophone());")], {
      canvas: { microphone: { success: true, id: 4 } },
    });
    expect(t.value("mic")).toEqual({ success: true, id: 4 });
  });
});

describeEachEngine("the card global", (engine) => {
  const MEMBERS = [
    "setTimeout",
    "setInterval",
    "clearInterval",
    "clearTimeout",
    "requestAnimationFrame",
    "cancelAnimationFrame",
    "Promise",
    "Navigator",
    "createCanvas",
    "brimoNativeGlobal",
  ];

  it("the runtime's members win over initial contents of the same name; the timers are the proxy's guarded ones", async () => {
    // locale is no runtime member, so it has to survive, while the strings under the other names
    // must give way. Navigator is expected to be undefined, which typeof also tells from a host
    // string.
    const globals: Record<string, unknown> = { locale: "en" };
    for (const m of MEMBERS) globals[m] = "from the host";
    const t = await runIn(engine, [
      canvasCard(
        "note('kinds', [" +
          MEMBERS.map((m) => "typeof c." + m).join(", ") +
          "]);" +
          "note('same', [c.setTimeout === qz.setTimeout, c.setInterval === qz.setInterval, c.clearTimeout === qz.clearTimeout, c.locale, c.brimoNativeGlobal === CorvelHost.card('c1').nativeApp.brimo]);",
        { globals },
      ),
    ]);
    expect(t.value("kinds")).toEqual([
      "function",
      "function",
      "function",
      "function",
      "function",
      "function",
      "function",
      "undefined",
      "function",
      "object",
    ]);
    // Checks identity, not just kind: a look-alike wrapper around a timer would pass the typeof
    // list above but fail here.
    expect(t.value("same")).toEqual([true, true, true, "en", true]);
  });

  it.each([
    ["setTimeout", "c.setTimeout(function () { throw new Error('boom'); }, 5);", "setTimeout Error: c1 error: boom"],
    [
      "setInterval",
      "var id = c.setInterval(function () { c.clearInterval(id); throw new Error('boom'); }, 5);",
      "setInterval Error: c1 error: boom",
    ],
    [
      "requestAnimationFrame",
      "c.requestAnimationFrame(function (ts) { note('ts', ts); throw new Error('boom'); });",
      "requestAnimationFrame Error: c1 error: boom",
    ],
  ])("a throwing %s callback is reported as the card's, never thrown into the host", async (_name, code, message) => {
    // 20 ms leaves room for a frame and for several 5 ms intervals. The interval callback
    // therefore clears itself before it throws; otherwise the list would hold more than the one
    // expected report.
    const t = await runIn(engine, [canvasCard(code), { op: "advance", ms: 20 }]);
    expect(t.reports().map((r) => [r.message, r.pid, r.errorType])).toEqual([[message, "USER_ERROR", "USER_RUNTIME_ERROR"]]);
  });

  it("cancelAnimationFrame cancels a frame the card asked for", async () => {
    // The frame is cancelled in the same turn that asks for it. The 40 ms advance is twice what
    // the throwing frame callback above gets, so an empty list is not down to a short wait.
    const t = await runIn(engine, [
      canvasCard("var f = c.requestAnimationFrame(function () { note('ran', 1); }); c.cancelAnimationFrame(f);"),
      { op: "advance", ms: 40 },
    ]);
    expect(t.notes("ran")).toEqual([]);
  });

  it("without initial contents it holds only the runtime's members", async () => {
    const t = await runIn(engine, [canvasCard(""), evaluate("Object.keys(multiApps.c1.corvel)", "keys")]);
    // Object.keys lists string names in insertion order, so this also pins the order in which
    // members are added. Navigator appears although its value is undefined: the member exists,
    // which is how it hides a host value of the same name.
    expect(t.value("keys")).toEqual([
      "Promise",
      "Navigator",
      "setTimeout",
      "setInterval",
      "clearInterval",
      "clearTimeout",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "brimoNativeGlobal",
      "createCanvas",
      "requestMicrophone",
      "createImage",
      "createVideo",
      "readFileSync",
      "readFile",
      "createOffscreenCanvas",
      "createAudio",
      "getAudioContext",
      "getHardWareManager",
      "getEffect",
      "createHandDetector",
      "requestCamera",
    ]);
  });
});
