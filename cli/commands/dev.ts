/** `corvel dev`: the card in the reference host with a live devtools page in the browser. */
import { InvalidArgumentError, Option, type Command } from "commander";
import type { EngineName } from "../../host/scenario";
import { hasJsc, JSC_MISSING } from "../../testing/engines";
import { CardInputError } from "../card-input-error";
import { startDevServer } from "../devtools/dev-server";

const ENGINES: readonly EngineName[] = ["v8", "quickjs", "jsc"];

interface DevOptions {
  engine: EngineName;
  port: number;
  script?: string;
  timeout: number;
  watch: boolean;
}

/**
 * The digits test is needed because Number is too lenient: it reads "" as 0 and "1e3" as 1000, and
 * both are refused here. Port 0 passes and 65536 does not.
 */
function parsePort(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new InvalidArgumentError(`"${value}" is not a port number (0 to 65535; 0 takes a free one)`);
  return n;
}

/**
 * Digits only, as for the port, but zero is refused too: "0" matches the pattern and fails the
 * second test.
 */
function parseMs(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || !(n > 0)) throw new InvalidArgumentError(`"${value}" is not a number of milliseconds above 0`);
  return n;
}

const HELP = `
The page (on 127.0.0.1 only, behind the token in the printed address) shows the card's data, the
host calls, console, network, storage and error reports, and sends host events, moves the virtual
clock and forces mocked API answers. After each action, and on every change to the card folder,
the whole session is replayed from the start on the virtual clock, so what you see is exactly
what those steps give. Requests are answered by the card's mocks, never by the real network.

Examples:
  corvel dev examples/cards/counter
  corvel dev mycard --engine quickjs --port 4400
  corvel dev mycard --script mycard/steps.json`;

export function register(program: Command): void {
  program
    .command("dev")
    .description("run a card in the reference host with a live devtools page in the browser")
    .argument("<card-dir>", "folder holding app-service.js (or .ts), an optional card.json and mocks.json")
    .addOption(new Option("-e, --engine <name>", "engine to run in").choices(ENGINES as string[]).default("v8"))
    .option("-p, --port <port>", "port on 127.0.0.1 (0 takes a free one)", parsePort, 0)
    .option("-s, --script <steps.json>", "step script to start from (settle steps are refused: mock instead)")
    .option("-t, --timeout <ms>", "stop a replay that takes longer than this", parseMs, 10000)
    .option("--no-watch", "do not replay when the card folder changes")
    .addHelpText("after", HELP)
    .action(async (dir: string, options: DevOptions) => {
      // Asked before the server starts, so a missing engine ends in one line and exit code 2 and
      // not in a failed replay.
      if (options.engine === "jsc" && !hasJsc()) {
        process.stderr.write(`corvel: ${JSC_MISSING}\n`);
        process.exitCode = 2;
        return;
      }
      // Declared outside the try because stop and the printed address below need it.
      let server: Awaited<ReturnType<typeof startDevServer>>;
      try {
        server = await startDevServer({
          dir,
          engine: options.engine,
          port: options.port,
          timeoutMs: options.timeout,
          watch: options.watch,
          ...(options.script === undefined ? {} : { script: options.script }),
          // Log lines go to stderr, which keeps them apart from the address printed on stdout.
          log: (line) => process.stderr.write(`corvel dev: ${line}\n`),
        });
      } catch (e) {
        // A mistake in the card folder or script is the user's to mend, so the message is printed
        // without a stack trace.
        if (e instanceof CardInputError) {
          process.stderr.write(`corvel: ${e.message}\n`);
          process.exitCode = 2;
          return;
        }
        // The same treatment for a taken port; the default, 0, lets the system choose a free one.
        if ((e as NodeJS.ErrnoException).code === "EADDRINUSE") {
          process.stderr.write(`corvel: port ${options.port} is in use; pick another with --port, or 0 for a free one\n`);
          process.exitCode = 2;
          return;
        }
        // Anything else is unexpected and keeps its stack.
        throw e;
      }
      process.stdout.write(`corvel dev: ${dir} in ${options.engine}\n  open ${server.url}\n  (Ctrl-C to stop)\n`);
      // Exits only after the server has closed.
      const stop = () => {
        void server.close().then(() => process.exit(0));
      };
      // With once, the listener is gone after the first Ctrl-C, so a second one gets Node's
      // default action and ends the process even if closing hangs.
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
      // Never settles, so the action does not return while the server runs, and ending the process
      // is left to stop. A pending promise does not hold Node open by itself; open handles do.
      await new Promise(() => {});
    });
}
