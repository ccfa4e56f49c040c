// innerRequest is not on the card's API object: the payment flow calls its service function.
import { describe, expect, it } from "vitest";
import { EventEmitter } from "../../src/foundation/event-emitter";
import { innerRequest, registerRequestEvent } from "../../src/hxcorvel_core/services/request";

/**
 * A host module that answers at once: names starting with "create" get a new task id, the first
 * being 501, and others get nothing. It sends no events by itself, so each test decides when a
 * task ends.
 */
function fakeCard() {
  const calls: [string, any][] = [];
  let nextId = 500;
  const HXCorvelModule = {
    invoke(name: string, params: any) {
      // The JSON round trip stores a copy, so later changes to the params do not alter what was
      // recorded.
      calls.push([name, JSON.parse(JSON.stringify(params))]);
      return name.startsWith("create") ? { errMsg: name + ":ok", requestTaskId: ++nextId } : undefined;
    },
  };
  const proxy: any = { HXCorvelModule, _nativeApp: { nativeModuleProxy: { HXCorvelModule } } };
  const apiModule = new EventEmitter();
  registerRequestEvent(apiModule);
  return { calls, proxy, apiModule };
}

describe("innerRequest()", () => {
  it("uses the inner names towards the host and in its answers", () => {
    const { calls, proxy, apiModule } = fakeCard();
    const answers: any[] = [];
    const task: any = innerRequest(
      proxy,
      [{ url: "https://pay/x", method: "post", header: {}, data: { a: 1 }, dataType: "json", responseType: "text" }],
      (a) => answers.push(a),
    );
    // The fake records the abort without acting on it, so the task stays open until the event
    // below.
    task.abort();
    // The event finds its task by id 501. The body arrives as JSON text and the status as "200";
    // the answer must hold the parsed object and the number 200.
    apiModule.emit("onInnerRequestTaskStateChange", [{ state: "success", requestTaskId: 501, data: '{"paid":true}', statusCode: "200" }]);
    // `trackEvent` is last because the result is tracked when the event ends the task, not when
    // the task is created.
    expect(calls.map((c) => c[0])).toEqual(["createInnerRequestTask", "operateInnerRequestTask", "trackEvent"]);
    expect([calls[0]![1].is_inner, calls[0]![1].is_verify, calls[0]![1].data]).toEqual([true, false, '{"a":1}']);
    expect(answers).toEqual([{ errMsg: "innerRequest:ok", data: { paid: true }, statusCode: 200 }]);
  });

  it("fails early without a parameter object", () => {
    const { calls, proxy } = fakeCard();
    expect(innerRequest(proxy, [], () => {})).toBeUndefined();
    // The check comes before any host call: no task is created and nothing is tracked.
    expect(calls).toEqual([]);
  });
});
