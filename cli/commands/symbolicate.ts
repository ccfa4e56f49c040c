/** `corvel symbolicate`: maps a report's frames in the shipped core scripts back to the sources. */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Command } from "commander";
import { symbolicateReport } from "../symbolicate";

// dist/ holds both this bundled command line and the scripts with their maps
const DIST = dirname(fileURLToPath(import.meta.url));

export function register(program: Command): void {
  program
    .command("symbolicate")
    .description("map the frames of an error report that point into corvel_core.js or hxcorvel_core.js back to source names and lines")
    .argument("[report.json]", "the report text the host received through reportException (stdin when absent)")
    .option("--dist <dir>", "folder holding the shipped scripts and their .js.map files", DIST)
    .addHelpText("after", "\nExamples:\n  corvel symbolicate report.json\n  pbpaste | corvel symbolicate")
    .action((file: string | undefined, options: { dist: string }) => {
      const text = readFileSync(file === undefined ? 0 : file, "utf8");
      let report: unknown;
      try {
        report = JSON.parse(text);
      } catch (e) {
        throw new Error(`${file ?? "stdin"}: not a JSON report (${(e as Error).message})`);
      }
      const mapped = symbolicateReport(report, join(options.dist));
      process.stdout.write(JSON.stringify(report, null, 2) + "\n");
      process.stderr.write(`${mapped} frame(s) mapped\n`);
    });
}
