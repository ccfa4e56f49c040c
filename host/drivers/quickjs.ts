/** QuickJS through quickjs-emscripten: a fresh runtime per scenario, jobs run after each turn. */
import RELEASE_SYNC from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant, shouldInterruptAfterDeadline, type QuickJSWASMModule } from "quickjs-emscripten-core";
import { runTurns } from "./turns";
import { Deadline, type Driver } from "./types";

// the one build variant the driver needs, so an install carries no others
let wasmModule: Promise<QuickJSWASMModule> | undefined;
// loaded as CommonJS (as some test runners do) the variant sits one level down
const variant = ((RELEASE_SYNC as any).default ?? RELEASE_SYNC) as typeof RELEASE_SYNC;
const getQuickJS = () => (wasmModule ??= newQuickJSWASMModuleFromVariant(variant));

export const runQuickJS: Driver = async (run) => {
  const quickjs = await getQuickJS();
  const runtime = quickjs.newRuntime();
  runtime.setMemoryLimit(run.options.memoryLimitBytes ?? 256 * 1024 * 1024);
  runtime.setMaxStackSize(run.options.maxStackBytes ?? 1024 * 1024);
  const context = runtime.newContext();
  const deadline = new Deadline(run.options, "quickjs", 20000);
  try {
    return runTurns(
      {
        evaluate(code, filename) {
          runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + deadline.turnMs()));
          const result = context.evalCode(code, filename);
          if (result.error) {
            if (deadline.passed()) {
              result.error.dispose();
              throw deadline.error();
            }
            const error = context.dump(result.error);
            result.error.dispose();
            const message = error && typeof error === "object" ? `${error.name}: ${error.message}` : String(error);
            throw new Error(message);
          }
          const text = context.getString(result.value);
          result.value.dispose();
          const jobs = runtime.executePendingJobs();
          if (jobs.error) jobs.error.dispose();
          return text;
        },
      },
      run,
    );
  } finally {
    context.dispose();
    runtime.dispose();
  }
};
