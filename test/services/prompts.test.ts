// Toasts, loading, modals and action sheets through the built scripts and the reference host.
import { expect, it } from "vitest";
import { describeEachEngine, type TraceReader } from "../support/kit";
import { callApi, noting, run, usage } from "./support";

const prompts = (trace: TraceReader) => trace.native("prompt");

describeEachEngine("toasts and loading", (engine) => {
  it("send the defaults under the card's members, with unknown icons shown as success", async () => {
    const trace = await run(engine, [
      callApi(`
        api.showToast({ title: "Saved", icon: "star", ${noting("toast ")} });
        api.showToast({ title: "Gone", icon: "none", duration: 10 });
        api.showLoading({ title: "Wait", duration: 10, ${noting("loading ")} });
        api.hideLoading({ ${noting("hide ")} });
        api.hideToast({});`),
      { op: "advance", ms: 0 },
    ]);
    // showLoading has no host operation of its own and arrives as a third showToast. The unknown
    // icon "star" turns into success, a missing duration becomes 1500 ms, and the 10 ms given for
    // a toast is kept. For loading the card's 10 is overruled by 86400000 ms, one day, so it stays
    // until it is hidden.
    expect(trace.invokes("showToast").map((p: any) => [p.title, p.icon, p.duration])).toEqual([
      ["Saved", "success", 1500],
      ["Gone", "none", 10],
      ["Wait", "loading", 86400000],
    ]);
    // hideLoading and hideToast share one host operation, hence two calls.
    expect(trace.invokes("hideToast")).toHaveLength(2);
    expect(trace.notes("toast success")).toEqual([{ errMsg: "showToast:ok" }]);
    // Although the host was asked for a toast, the answer names the API that the card called.
    expect(trace.notes("loading complete")).toEqual([{ errMsg: "showLoading:ok" }]);
    expect(trace.notes("hide success")).toEqual([{ errMsg: "hideLoading:ok" }]);
    expect(prompts(trace).map((p) => p.type)).toEqual(["toast", "toast", "loading", "hideToast", "hideToast"]);
  });

  it("refuse a toast without a title before the host sees it, untracked", async () => {
    const trace = await run(engine, [
      callApi(`api.showToast({ title: "", ${noting()} }); api.showToast({ ${noting()} });`),
      { op: "advance", ms: 30000 },
    ]);
    const answer = { errMsg: "showToast:fail title cannot be empty or null" };
    // An empty title and a missing one are treated alike, and each refused call runs fail and then
    // complete before the next call starts.
    expect(trace.allNotes()).toEqual([
      ["fail", answer],
      ["complete", answer],
      ["fail", answer],
      ["complete", answer],
    ]);
    expect(trace.invokes("showToast")).toEqual([]);
    // Even after 30 seconds there is no usage record, because the refusal happens before the call
    // is counted.
    expect(usage(trace)).toEqual([]);
  });
});

describeEachEngine("modals", (engine) => {
  it("measure button texts in display bytes: four wide characters pass, five or nine narrow ones do not", async () => {
    // The doubled backslashes keep the escapes intact in the generated code, so the card's engine
    // turns them into characters and the script text stays plain ASCII.
    const trace = await run(engine, [
      callApi(`
        api.showModal({ confirmText: "\\u786e\\u5b9a\\u4fdd\\u5b58", ${noting("four ")} });
        api.showModal({ confirmText: "\\u786e\\u5b9a\\u4fdd\\u5b58\\u5427", ${noting("five ")} });
        api.showModal({ cancelText: "abcdefghi", ${noting("nine ")} });
        api.showModal({ confirmText: "12345678" });`),
    ]);
    expect(trace.notes("five fail")).toEqual([{ errMsg: "showModal:fail confirmText length should not larger than 4 Chinese characters" }]);
    expect(trace.notes("nine fail")).toEqual([{ errMsg: "showModal:fail cancelText length should not larger than 4 Chinese characters" }]);
    // The limit works out at 8 display bytes with a wide character counting 2: four wide ones make
    // 8 and pass, five make 10 and fail, eight narrow ones pass and nine fail. The two refused
    // texts never reach the host.
    expect(trace.invokes("showModal").map((p: any) => p.confirmText)).toEqual(["\u786e\u5b9a\u4fdd\u5b58", "12345678"]);
  });

  it("send the defaults and answer as the prompt step says", async () => {
    // Both modals are opened before any is answered. The prompt steps then answer them in the
    // order of opening: the first step confirms the first modal, the second cancels the other.
    const trace = await run(engine, [
      callApi(`api.showModal({ ${noting("first ")} }); api.showModal({ title: "Delete?", showCancel: false, ${noting("second ")} });`),
      { op: "prompt", id: "c1" },
      { op: "prompt", id: "c1", cancel: true },
      { op: "prompt", id: "c1" },
    ]);
    const [first] = trace.invokes("showModal");
    expect(first).toMatchObject({
      title: "",
      content: "",
      confirmText: "ok",
      cancelText: "cancel",
      showCancel: true,
      confirmColor: "#3CC51F",
      cancelColor: "#000000",
    });
    expect(trace.notes("first success")).toEqual([{ errMsg: "showModal:ok", confirm: true, cancel: false }]);
    // Cancelling a modal is a successful answer with cancel set to true, so a card has to look at
    // the flags and not rely on fail.
    expect(trace.notes("second success")).toEqual([{ errMsg: "showModal:ok", confirm: false, cancel: true }]);
    expect(prompts(trace).map((p) => [p.type, p.title])).toEqual([
      ["modal", ""],
      ["modal", "Delete?"],
    ]);
    // the third step found no open prompt
    expect(trace.native("prompt.none")).toHaveLength(1);
    expect(trace.thrown()).toEqual([]);
  });
});

describeEachEngine("action sheets", (engine) => {
  it("take 1 to 6 items and answer with the tapped index, or fail on cancel", async () => {
    // The first two calls are refused for their item count and open nothing, so the two prompt
    // steps apply to the sheets with three items and with one.
    const trace = await run(engine, [
      callApi(`
        api.showActionSheet({ itemList: [], ${noting("none ")} });
        api.showActionSheet({ itemList: ["1", "2", "3", "4", "5", "6", "7"], ${noting("seven ")} });
        api.showActionSheet({ itemList: ["a", "b", "c"], ${noting("three ")} });
        api.showActionSheet({ itemList: ["a"], ${noting("one ")} });`),
      { op: "prompt", id: "c1", tapIndex: 2 },
      { op: "prompt", id: "c1", cancel: true },
    ]);
    expect(trace.notes("none fail")).toEqual([{ errMsg: "showActionSheet:fail param.itemList should has at least 1 item" }]);
    expect(trace.notes("seven fail")).toEqual([{ errMsg: "showActionSheet:fail param.itemList should has at most 6 items" }]);
    // The index counts from 0, so 2 is the third item, "c".
    expect(trace.notes("three success")).toEqual([{ errMsg: "showActionSheet:ok", tapIndex: 2 }]);
    // Unlike a modal, a cancelled action sheet goes to fail.
    expect(trace.notes("one fail")).toEqual([{ errMsg: "showActionSheet:fail cancel" }]);
    expect(trace.invokes("showActionSheet")).toHaveLength(2);
  });
});
