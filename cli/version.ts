/** The package's version: put in by the build, read from package.json when run from source. */
import { readFileSync } from "node:fs";
import { join } from "node:path";

declare const __CORVEL_VERSION__: string | undefined;

export const VERSION: string =
  typeof __CORVEL_VERSION__ === "string"
    ? __CORVEL_VERSION__
    : JSON.parse(readFileSync(join(import.meta.dirname, "..", "package.json"), "utf8")).version;
