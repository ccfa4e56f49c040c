/** `corvel pages`: serves the built web-view pages on 127.0.0.1 with a stand-in host panel. */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { InvalidArgumentError, type Command } from "commander";
import { type PagesServer, startPagesServer } from "../pages-server";

/** The port taken without --port. */
export const DEFAULT_PORT = 7345;

/**
 * Runs on a given --port value; DEFAULT_PORT is used as it is. The digits test is needed because
 * Number alone is too lenient: an empty value becomes 0 and "1e3" becomes 1000. So "8080" gives
 * 8080, while "-1" and "65536" are refused.
 */
function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535)
    throw new InvalidArgumentError(`"${value}" is not a port; use a number from 0 (any free port) to 65535`);
  return port;
}

interface PagesOptions {
  port: number;
}

export function register(program: Command): void {
  program
    .command("pages")
    .description("serve the web-view pages on 127.0.0.1 with a stand-in host panel around them")
    .option("-p, --port <port>", "port to listen on (0 for any free port)", parsePort, DEFAULT_PORT)
    .addHelpText(
      "after",
      "\nExamples:\n  corvel pages             # then open the printed address\n  corvel pages --port 0    # any free port\n\n" +
        "The panel shows the debug page with a stand-in host: it lists the page's invokes and publishes,\n" +
        "answers invokes at once or later, and sends invokes, events and relayed worker logs to the page.\n" +
        "The pages themselves are under /pages/. Stop with Ctrl-C.",
    )
    .action(async (options: PagesOptions) => {
      // beside dist/cli.mjs
      const pagesDir = fileURLToPath(new URL("./pages/", import.meta.url));
      const panelDir = fileURLToPath(new URL("./host-panel/", import.meta.url));
      // Sets the exit code without ending the process, so the message can still be written out;
      // callers return right after it.
      const fail = (message: string) => {
        process.stderr.write(`corvel pages: ${message}\n`);
        process.exitCode = 1;
      };
      if (!existsSync(pagesDir) || !existsSync(panelDir)) return fail(`built pages not found in ${pagesDir}; run npm run build first`);
      let server: PagesServer;
      try {
        server = await startPagesServer({ pagesDir, panelDir, port: options.port });
      } catch (error) {
        // Just a taken port gets this advice. Other errors go on to the catch in cli/corvel.ts,
        // which exits with 2 instead of 1.
        if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
        return fail(`port ${options.port} is in use; pick another with --port (0 for any free port)`);
      }
      // The address comes from the server, not from options.port, because with --port 0 the real
      // port is known only after listening.
      process.stdout.write(`host panel: ${server.url}\npages:      ${server.url}pages/\n`);
      process.stderr.write("press Ctrl-C to stop\n");
      const stop = () => {
        void server.close().then(() => process.exit(0));
      };
      // Registered once, so a second Ctrl-C while the server is still closing meets Node's default
      // and ends the process.
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    });
}
