// setData against the reference model: the card's data, the host's batch and the reports agree.
import fc from "fast-check";
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { check, freshId, liveSessions, loadStep, runChecked } from "./support";
import { modelRun } from "./set-data-model";

/**
 * Up to six units are joined, and a long name such as __proto__ counts as one unit, so it turns up
 * often. The units a, [, 1 and ] give a[1], while [ alone gives a path the model refuses.
 */
const path = fc.string({
  unit: fc.constantFrom("a", "b", "0", "1", ".", "[", "]", "\\", "__proto__", "constructor", "prototype", "length"),
  minLength: 0,
  maxLength: 6,
});
const value = fc.jsonValue({ maxDepth: 2 });
const update = fc.dictionary(path, value, { maxKeys: 4 });
const initial = fc.dictionary(fc.constantFrom("a", "b", "0", "constructor"), value, { maxKeys: 3 });

describeEachEngine("fuzz: setData", (engine) => {
  const live = liveSessions(engine);

  it("applies, sends and reports as the model says", async () => {
    await check("setData " + engine, fc.tuple(initial, fc.array(update, { minLength: 1, maxLength: 4 })), async ([start, updates]) => {
      const id = freshId();
      // Stringified twice: the inner call makes JSON text, the outer one a string literal for the
      // card's source. Parsing it in the card keeps a "__proto__" key as an own member, where an
      // object literal would set the prototype.
      const card = `qz.Card({
        data: JSON.parse(${JSON.stringify(JSON.stringify(start))}),
        onError: function () {},
        go: function () {
          var updates = JSON.parse(${JSON.stringify(JSON.stringify(updates))});
          for (var i = 0; i < updates.length; i++) this.setData(updates[i]);
          CorvelHost.note("data", JSON.stringify(this.data));
        }
      });`;
      const trace = await runChecked(live.session(), [
        loadStep(id, card),
        { op: "call", id, handler: "publishEvent", args: ["go", {}] },
        { op: "destroyCard", id },
      ]);
      const model = modelRun(start, updates);
      const noted = trace.filter((e) => e.kind === "eval" && e.label === "data").map((e: any) => JSON.parse(e.value));
      // The model's data takes the same trip through JSON as the noted data, so a hole compares as
      // null: setting a[1] on an empty card gives [null, value].
      expect(noted).toEqual([JSON.parse(JSON.stringify(model.data))]);
      const reports = trace.filter((e) => e.kind === "report").map((e: any) => e.report.rawError.message);
      expect(reports).toEqual(model.reports);
      const batches = trace.filter((e) => e.kind === "host" && e.op === "batchedUpdateData").map((e: any) => e.args[0]);
      // All updates run in one handler call, so one batch with one record is expected. If every
      // update failed there is none, but an empty update still counts as sent, with empty data.
      expect(batches).toEqual(model.sent === undefined ? [] : [[{ type: "card", data: JSON.parse(JSON.stringify(model.sent)) }]]);
    });
  }, 600000);
});
