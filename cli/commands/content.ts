/** `corvel content validate`: checks a folder of life-simulation content tables. */
import type { Command } from "commander";
import pc from "picocolors";
import { TABLE_FILES, validateFolder, type TableFile, type TableName } from "../../src/content";
import { formatProblem } from "../format-problem";

interface ValidateOptions {
  json: boolean;
}

// below this many entries a table is read too fast for a progress line to help
const PROGRESS_FROM = 5000;

/**
 * isTTY is undefined on a pipe or file, so redirected output stays plain. Any non-empty NO_COLOR
 * turns colour off, even "0".
 */
function useColour(stream: NodeJS.WriteStream): boolean {
  return stream.isTTY === true && !process.env.NO_COLOR && process.env.TERM !== "dumb";
}

/**
 * Gives no callback when stderr is not a terminal, so a log file does not fill with control codes.
 */
function progressLine(): ((file: TableFile, done: number, total: number) => void) | undefined {
  const err = process.stderr;
  if (!err.isTTY) return undefined;
  return (file, done, total) => {
    if (total < PROGRESS_FROM) return;
    // The codes return to the line's start and clear it, so each report overwrites the last. The
    // final one, with done equal to total, only clears, leaving the line free for the results.
    err.write(done < total ? `\r\x1b[Kreading ${file}: ${done}/${total} entries` : "\r\x1b[K");
  };
}

export function register(program: Command): void {
  const content = program.command("content").description("check the life-simulation content tables");
  content
    .command("validate")
    .description("validate a folder holding events.json, age.json, talents.json and achievement.json")
    .argument("<dir>", "the content folder")
    .option("--json", "print the problems as JSON", false)
    .addHelpText(
      "after",
      "\nExamples:\n  corvel content validate examples/content/good\n  corvel content validate assets/content --json\n\nPrints every problem with its file, entry, field and, for texts, a caret under the fault.\nExits with 1 when any problem is found, 0 otherwise.",
    )
    .action((dir: string, options: ValidateOptions) => {
      const onProgress = progressLine();
      const result = validateFolder(dir, onProgress ? { onProgress } : {});
      const entries = {} as Record<TableFile, number>;
      // Turns table names into file names as keys; the cast above holds only once this loop has
      // filled every entry.
      for (const name of Object.keys(TABLE_FILES) as TableName[]) entries[TABLE_FILES[name]] = result.tables[name].size;
      if (options.json) {
        // In this mode stdout carries nothing but the JSON, as progress goes to stderr, so it can
        // be piped into a parser.
        process.stdout.write(JSON.stringify({ valid: result.problems.length === 0, entries, problems: result.problems }, null, 2) + "\n");
      } else {
        const paint = pc.createColors(useColour(process.stdout));
        for (const problem of result.problems) process.stdout.write(formatProblem(problem, paint) + "\n");
        const counted = Object.entries(entries)
          .map(([file, n]) => `${file} ${n}`)
          .join(", ");
        const n = result.problems.length;
        const verdict = n === 0 ? paint.green("no problems") : paint.red(`${n} problem${n === 1 ? "" : "s"}`);
        process.stdout.write(`${dir}: ${verdict} (${counted} entries)\n`);
      }
      // Sets the code without calling process.exit, which could cut off output still being written
      // to a pipe. It applies to both output forms.
      if (result.problems.length > 0) process.exitCode = 1;
    });
}
