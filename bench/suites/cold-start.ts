// Cold start: evaluating the two core scripts (and loading a small card into them, with the
// reference host installed) against evaluating the minified Preact bundle. A unique comment per
// evaluation keeps every engine from serving a cached compilation.
import { addCase, benchHost } from "../harness";

// Indirect: the texts run in the global scope, as the host evaluates them.
const globalEval: (code: string) => unknown = globalThis.eval;
const global = globalThis as any;

let evaluations = 0;
function evaluate(text: string): void {
  globalEval(text + "\n// " + ++evaluations);
}

function textOf(name: string): string {
  const texts = benchHost().texts;
  const text = texts && texts[name];
  if (typeof text !== "string") throw new Error("no " + name + " text given to the benchmark");
  return text;
}

// The engine's own Date.now stays: the host's virtual clock stands still, and other suites and the
// measuring loop around us share this global scope.
const HOST_CONFIG = JSON.stringify({ console: false, wallClock: "real" });

// the card text arrives with the others when the run starts
let loadStepText: string | undefined;
function loadStep(): string {
  return (loadStepText ??= JSON.stringify({
    op: "loadCard",
    card: { id: "cold", files: { "app-service.js": textOf("cold_card") }, params: { cardType: "qz" }, registPath: "pages/cold" },
  }));
}
const DESTROY_STEP = JSON.stringify({ op: "destroyCard", id: "cold" });

let hostReady = false;
/** The reference host, evaluated once and installed afresh, so no trace or clock outlives a run. */
function installHost(): void {
  if (!hostReady) {
    evaluate(textOf("reference_host"));
    hostReady = true;
  }
  global.CorvelHost.install(HOST_CONFIG);
}

function evaluateCore(): void {
  evaluate(textOf("corvel_core"));
  evaluate(textOf("hxcorvel_core"));
}

// The texts arrive only when the run starts, after the cases are registered; the Preact peer is
// added then, at the first run of ours, and left out with a note when its text was not given.
const PREACT = "preact.min.js";
let preactNoted = false;
function addPreact(peers: Record<string, () => unknown>): void {
  if (PREACT in peers) return;
  if (hasText("preact")) peers[PREACT] = () => evaluate(textOf("preact"));
  else if (!preactNoted) {
    preactNoted = true;
    benchHost().report("cold start: no preact text given, so there is no peer to compare with");
  }
}

function hasText(name: string): boolean {
  const texts = benchHost().texts;
  return !!texts && typeof texts[name] === "string";
}

const bareStartPeers: Record<string, () => unknown> = {};
const cardStartPeers: Record<string, () => unknown> = {};

// Registered first: in QuickJS the other order leaves its runtime unable to free itself at the end
// of the lane (an assertion in JS_FreeRuntime), although each case alone runs clean.
addCase({
  group: "cold start",
  name: "host installed, both evaluated, a card loaded and destroyed",
  ours: () => {
    if (!(PREACT in cardStartPeers)) addPreact(cardStartPeers);
    installHost();
    evaluateCore();
    global.CorvelHost.step(loadStep());
    global.CorvelHost.step(DESTROY_STEP);
  },
  peers: cardStartPeers,
});

addCase({
  group: "cold start",
  name: "corvel_core + hxcorvel_core evaluated",
  ours: () => {
    if (!(PREACT in bareStartPeers)) addPreact(bareStartPeers);
    if (!hostReady) installHost();
    evaluateCore();
  },
  peers: bareStartPeers,
  goals: [{ peer: PREACT, max: 3 }],
});
