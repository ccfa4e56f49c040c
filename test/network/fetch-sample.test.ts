// The fetch sample card against its own server, run the way the CLI runs it.
import { spawn, type ChildProcess } from "node:child_process";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readCardFolder, readSteps } from "../../cli/card-folder";
import { runScenario } from "../../host/run-scenario";

/**
 * Relative to the working directory, so the tests have to be started from the project's root.
 */
const DIR = "examples/cards/fetch";
let server: ChildProcess;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free one, so parallel runs do not collide. stdout is piped
  // because the server prints its address there; its errors go straight to the test's output.
  server = spawn(process.execPath, [DIR + "/server.mjs"], { env: { ...process.env, PORT: "0" }, stdio: ["ignore", "pipe", "inherit"] });
  base = await new Promise<string>((resolve, reject) => {
    server.stdout!.on("data", (chunk: Buffer) => {
      const m = /on (http:\/\/\S+)/.exec(chunk.toString());
      if (m) resolve(m[1]!);
    });
    // If the server ends before printing its address, setup fails at once and does not wait for a
    // timeout. Once the address is known the promise is settled, so the exit caused by `afterAll`
    // has no effect here.
    server.on("exit", (code) => reject(new Error("sample server exited with " + code)));
  });
});

afterAll(() => {
  server.kill();
});

it("fetches from the local server and shows the result in the card's data", async () => {
  const { card, config } = readCardFolder(DIR);
  // the sample names the server's default port; point it at the one this run got
  card.files["app-service.js"] = card.files["app-service.js"]!.replace("http://127.0.0.1:8787", base);
  const trace = await runScenario("v8", { config, steps: [{ op: "loadCard", card }, ...readSteps(DIR + "/steps.json", card.id)] });
  // The sample's own steps file supplies the step labelled "data".
  const data = trace.find((e) => e.kind === "eval" && e.label === "data") as any;
  expect(data.value).toEqual({
    status: "loaded",
    greeting: "hello, corvel",
    statusCode: 200,
    posted: { method: "POST", body: "city=Z%C3%BCrich&count=2" },
    error: "",
  });
  // A failed request could still leave plausible data behind, so exceptions and reports are ruled
  // out separately.
  expect(trace.filter((e) => e.kind === "thrown" || e.kind === "report")).toEqual([]);
});
