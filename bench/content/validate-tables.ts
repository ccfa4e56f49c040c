/** Times validation of generated tables at three sizes, against JSON.parse of the same texts as the floor. */
import { performance } from "node:perf_hooks";
import { validateContent, type TableName } from "../../src/content";
import { generateTables } from "./generate-tables";

const SIZES = [1_000, 10_000, 100_000];
/** Validating 10,000 events with the other tables must stay under this. */
const GOAL_MS = 1000;

function median(run: () => void, times: number): number {
  const samples: number[] = [];
  run(); // warm-up
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
}

const parseAll = (texts: Record<TableName, string>) => Object.values(texts).map((t) => JSON.parse(t));

export function runContentBench(): boolean {
  console.log("\n== content validation (node) ==\n");
  let ok = true;
  for (const size of SIZES) {
    const texts = generateTables(size);
    const problems = validateContent(texts).problems;
    if (problems.length > 0)
      throw new Error(`generated tables have ${problems.length} problems, the first: ${JSON.stringify(problems[0])}`);
    const times = size >= 100_000 ? 5 : 15;
    const ours = median(() => validateContent(texts), times);
    const floor = median(() => parseAll(texts), times);
    // the events table alone shows the cost per event without the fixed-size tables
    const eventsOnly = median(() => validateContent({ events: texts.events }), times);
    const mib = Object.values(texts).reduce((n, t) => n + t.length, 0) / 2 ** 20;
    let mark = "";
    if (size === 10_000) {
      ok = ours < GOAL_MS;
      mark = ` (goal < ${GOAL_MS} ms ${ok ? "ok" : "MISSED"})`;
    }
    console.log(
      `  ${String(size).padStart(7)} events, ${mib.toFixed(1).padStart(5)} MiB: ours ${ours.toFixed(1).padStart(7)} ms` +
        ` | events alone ${eventsOnly.toFixed(1).padStart(7)} ms, ${((eventsOnly / size) * 1000).toFixed(2)} µs/event | JSON.parse ${floor.toFixed(1).padStart(6)} ms -> ${(ours / floor).toFixed(2)}${mark}`,
    );
  }
  return ok;
}
