// Runs inside a host engine: digests, checksums and parses the cases the test put in __cases.
import { sha256Hex } from "../../src/foundation/sha256";
import { checksum, deserialize } from "../../src/hxcorvel_core/services/launch-schema";

/**
 * The test defines this global in a script placed ahead of the bundle; the declaration itself
 * creates nothing.
 */
declare const __cases: { digests: string[]; schemas: [string, boolean][] };
const g = globalThis as any;
const warnings: unknown[][] = [];
g.nativeConsole = { log() {}, error() {}, warn: (...values: unknown[]) => warnings.push(values) };

function parse(schema: string, verify: boolean): unknown {
  warnings.length = 0;
  try {
    // The warnings array is emptied and reused for each case, so a copy is returned. Without it,
    // all results would show the last case's warnings.
    return { result: deserialize(schema, verify), warnings: warnings.slice() };
  } catch (e) {
    return { error: (e as Error).message, warnings: warnings.slice() };
  }
}

// The result is one JSON string, so it can leave any engine as plain text.
g.__result = JSON.stringify({
  digests: __cases.digests.map(sha256Hex),
  checksums: __cases.schemas.map((c) => checksum(c[0])),
  parsed: __cases.schemas.map((c) => parse(c[0], c[1])),
});
