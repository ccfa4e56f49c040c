/** `corvel init <dir>`: a small working card with a step script and a test written with the kit. */
import type { Command } from "commander";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";

/**
 * Written as app-service.js unless --ts is given. The greeting URL has to agree with SERVICE_TS,
 * the mocks key in cardJson and the URL asserted in TEST, and the mocked data must have a text
 * field because success copies res.data.text.
 */
const SERVICE = `// A counter that greets from an API: a tap adds one, a timer ticks, a request fills the greeting.
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole) {
  Card({
    data: { count: 0, greeting: "", ticks: 0 },
    onReady: function () {
      var card = this;
      api.request({
        url: "https://api.example.com/greeting",
        success: function (res) {
          card.setData({ greeting: res.data.text });
        },
        fail: function (res) {
          qzConsole.warn("no greeting: " + res.errMsg);
        },
      });
      setTimeout(function () {
        card.setData({ ticks: card.data.ticks + 1 });
      }, 1000);
    },
    onAdd: function () {
      this.setData({ count: this.data.count + 1 });
      qzConsole.log("count is " + this.data.count);
    },
  });
});

qz.require("app.js");
`;

/**
 * Typed twin of SERVICE with the same data, handlers and delays. Both variants are written beside
 * the same steps.json and card.test.mjs, so a change of behaviour in one needs the same change in
 * the other.
 */
const SERVICE_TS = `// A counter that greets from an API: a tap adds one, a timer ticks, a request fills the greeting.
declare const qz: any;

interface Data {
  count: number;
  greeting: string;
  ticks: number;
}

qz.define("app.js", function (require: unknown, module: unknown, exports: unknown, Card: any, setTimeout: (f: () => void, ms: number) => number, setInterval: unknown, clearInterval: unknown, clearTimeout: unknown, NativeModules: unknown, api: any, qzConsole: Console) {
  Card({
    data: { count: 0, greeting: "", ticks: 0 } as Data,
    onReady(this: { data: Data; setData(d: Partial<Data>): void }) {
      const card = this;
      api.request({
        url: "https://api.example.com/greeting",
        success(res: { data: { text: string } }) {
          card.setData({ greeting: res.data.text });
        },
        fail(res: { errMsg: string }) {
          qzConsole.warn("no greeting: " + res.errMsg);
        },
      });
      setTimeout(() => card.setData({ ticks: card.data.ticks + 1 }), 1000);
    },
    onAdd(this: { data: Data; setData(d: Partial<Data>): void }) {
      this.setData({ count: this.data.count + 1 });
      qzConsole.log("count is " + this.data.count);
    },
  });
});

qz.require("app.js");
`;

/**
 * The mock answers after 50 ms, well inside the 1000 ms that the steps and the test advance, so
 * greeting is filled by the end of either.
 */
const cardJson = (id: string) =>
  JSON.stringify(
    {
      id,
      params: { cardType: "qz" },
      registPath: "pages/index",
      mocks: { "https://api.example.com/greeting": { data: { text: "hello" }, delay: 50 } },
    },
    null,
    2,
  ) + "\n";

/**
 * Follows the same course as TEST: ready, one tap, then 1000 ms. That amount equals the card's
 * setTimeout delay, so ticks goes from 0 to 1; a shorter advance would end before the timer is
 * due.
 */
const STEPS =
  JSON.stringify(
    [
      { op: "call", handler: "onNativeAppReady", args: [{}] },
      { op: "call", handler: "publishEvent", args: ["onAdd", { type: "tap" }] },
      { op: "advance", ms: 1000 },
    ],
    null,
    2,
  ) + "\n";

/**
 * Backticks and the engine placeholder are escaped so that they land in the written file as text
 * instead of being evaluated here. The expected end state follows from the card: one tap gives
 * count 1, the mock gives "hello", one timer gives ticks 1.
 */
const TEST = `// Run with: node --test
import assert from "node:assert/strict";
import { test } from "node:test";
import { availableEngines, openCard } from "corvel-runtime/testing";

for (const engine of availableEngines()) {
  test(\`a tap adds one, the greeting comes from the mocked API, the timer ticks [\${engine}]\`, async () => {
    const card = openCard({ dir: new URL(".", import.meta.url) })
      .ready()
      .tap("onAdd")
      .readData("after tap")
      .advance(1000)
      .readData();
    const run = await card.run(engine);
    run.expectNoFaults();
    assert.equal(run.data("after tap").count, 1);
    assert.deepEqual(run.data(), { count: 1, greeting: "hello", ticks: 1 });
    assert.deepEqual(run.invokes("createRequestTask").map((p) => p.url), ["https://api.example.com/greeting"]);
  });
}
`;

export function register(program: Command): void {
  program
    .command("init")
    .description("write a small working card: service script, card.json with a mocked API, steps.json and a test")
    .argument("<dir>", "folder to create (must be new or empty)")
    .option("--ts, --typescript", "write the service script in TypeScript", false)
    .addHelpText(
      "after",
      "\nThen:\n  corvel run <dir>            run it with its steps.json\n  node --test <dir>           run its test (card.test.mjs)",
    )
    .action((dir: string, options: { typescript: boolean }) => {
      // A path that does not exist passes without reaching readdirSync, which would throw on it.
      // The check comes before the first write, so a refused folder keeps its contents.
      if (existsSync(dir) && readdirSync(dir).length > 0)
        throw new Error(`${dir} is not empty; init writes only into a new or empty folder`);
      // With recursive set, missing parent folders are made too, and an existing empty folder is
      // no error.
      mkdirSync(dir, { recursive: true });
      // Holds one service script, not both: the file name and its text follow the same flag. For
      // cards/hello the card id becomes "hello".
      const files: Record<string, string> = {
        [options.typescript ? "app-service.ts" : "app-service.js"]: options.typescript ? SERVICE_TS : SERVICE,
        "card.json": cardJson(basename(dir)),
        "steps.json": STEPS,
        "card.test.mjs": TEST,
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      process.stdout.write(`wrote ${Object.keys(files).join(", ")} to ${dir}\nnext: corvel run ${dir}   |   node --test ${dir}\n`);
    });
}
