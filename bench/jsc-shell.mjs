// The jsc shell as the benchmarks run it: a program written to a file, JavaScriptCore without JIT.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export function hasJsc() {
  return !spawnSync("jsc", ["-e", "0"]).error;
}

/** Runs `program` in the jsc shell without JIT; gives what it printed. */
export function runJscProgram(name, program) {
  const file = join(mkdtempSync(join(tmpdir(), "corvel-bench-jsc-")), name + ".js");
  writeFileSync(file, program);
  return execFileSync("jsc", [file], { env: { ...process.env, JSC_useJIT: "false" }, encoding: "utf8", maxBuffer: 64 << 20 });
}
