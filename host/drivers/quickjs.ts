/** QuickJS through quickjs-emscripten: a fresh runtime per scenario, jobs run after each turn. */
import { getQuickJS, shouldInterruptAfterDeadline } from "quickjs-emscripten";
import { runTurns } from "./turns";
import type { Driver } from "./types";

export const runQuickJS: Driver = async (run) => {
  const quickjs = await getQuickJS();
  const runtime = quickjs.newRuntime();
  runtime.setMemoryLimit(run.options.memoryLimitBytes ?? 256 * 1024 * 1024);
  runtime.setMaxStackSize(run.options.maxStackBytes ?? 1024 * 1024);
  const context = runtime.newContext();
  const timeout = run.options.turnTimeoutMs ?? 20000;
  try {
    return runTurns(
      {
        evaluate(code, filename) {
          runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + timeout));
          const result = context.evalCode(code, filename);
          if (result.error) {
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
