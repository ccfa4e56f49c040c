// Benchmark bundle: every suite registers its cases; the lane runner calls __benchMain.
import { runAll } from "./harness";
import "./suites/values";
import "./suites/emitter";
import "./suites/base64";
import "./suites/set-data";
import "./suites/api-call";
import "./suites/cold-start";
import "./suites/components";
import "./suites/storage";
import "./suites/react-state";
// last: its lists must not sit in the heap beside the other cases
import "./suites/whole-list";

(globalThis as any).__benchMain = (filter: string) => runAll(filter || undefined);
