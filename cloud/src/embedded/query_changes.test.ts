import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { WireDoc } from "./protocol.js";
import { applyQueryChanges, diffQueryResults } from "./query_changes.js";

const doc = (id: string, version: number): WireDoc => ({ id, path: `c/${id}`, fields: { v: { integer: version } } });
const same = (a: WireDoc, b: WireDoc) => JSON.stringify(a) === JSON.stringify(b);
const diff = (before: WireDoc[], after: WireDoc[]) => diffQueryResults(before, after, same, (item) => item);

/** A list of documents with distinct ids, some of them in a second version. */
const result = fc
  .uniqueArray(fc.integer({ min: 0, max: 15 }), { maxLength: 12 })
  .chain((ids) =>
    fc.tuple(fc.constant(ids), fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 12, maxLength: 12 })),
  )
  .map(([ids, versions]) => ids.map((id, i) => doc(`d${id}`, versions[i] as number)));

describe("query changes", () => {
  it("lead from any result to any other", () => {
    fc.assert(
      fc.property(result, result, (before, after) => {
        expect(applyQueryChanges(before, diff(before, after))).toEqual(after);
      }),
      { seed: 1220, numRuns: 2000 },
    );
  });

  it.each<[string, WireDoc[], WireDoc[], unknown[]]>([
    ["nothing for an equal result", [doc("a", 0)], [doc("a", 0)], []],
    ["an added document", [doc("a", 0)], [doc("b", 0), doc("a", 0)], [{ type: "added", index: 0, doc: doc("b", 0) }]],
    ["a removed document", [doc("a", 0), doc("b", 0)], [doc("b", 0)], [{ type: "removed", index: 0 }]],
    [
      "a document changed in place",
      [doc("a", 0), doc("b", 0)],
      [doc("a", 1), doc("b", 0)],
      [{ type: "modified", from: 0, to: 0, doc: doc("a", 1) }],
    ],
  ])("carry %s", (_case, before, after, changes) => {
    expect(diff(before, after)).toEqual(changes);
  });

  it("refuse steps that do not fit the result", () => {
    expect(() => applyQueryChanges([doc("a", 0)], [{ type: "removed", index: 1 }])).toThrow(RangeError);
    expect(() => applyQueryChanges([], [{ type: "added", index: 1, doc: doc("a", 0) }])).toThrow(RangeError);
  });
});
