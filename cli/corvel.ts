/**
 * The `corvel` command line. Each command lives in `commands/` and registers itself here.
 * Exits 0 on success, 1 when the card's run failed, 2 on bad usage or input.
 */
import { Command, CommanderError } from "commander";
import { register as registerContent } from "./commands/content";
import { register as registerDev } from "./commands/dev";
import { register as registerInit } from "./commands/init";
import { register as registerPages } from "./commands/pages";
import { register as registerRun } from "./commands/run";
import { register as registerSymbolicate } from "./commands/symbolicate";
import { VERSION } from "./version";

const program = new Command("corvel")
  .description("run, test and create dynamic cards against the reference host")
  .version(VERSION, "-V, --version", "print the version")
  .exitOverride();

registerRun(program);
registerInit(program);
registerSymbolicate(program);
registerContent(program);
registerPages(program);
registerDev(program);

program.parseAsync(process.argv).catch((error: unknown) => {
  if (error instanceof CommanderError) {
    // help and version end with code 0; usage errors were already printed by commander
    process.exitCode = error.exitCode === 0 ? 0 : 2;
    return;
  }
  process.stderr.write(`corvel: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 2;
});
