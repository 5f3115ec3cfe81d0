import { describe, expect, it } from "vitest";
import { type DocData, dataKey, Timestamp } from "./values.js";

describe("dataKey", () => {
  it("gives equal contents the same key whatever order their fields came in", () => {
    const a: DocData = { b: 1, a: { y: [1, "x"], x: null }, t: new Timestamp(5, 6) };
    const b: DocData = { t: new Timestamp(5, 6), a: { x: null, y: [1, "x"] }, b: 1 };
    expect(dataKey(a)).toBe(dataKey(b));
  });

  it.each<[string, DocData, DocData]>([
    ["a number and its text", { a: 1 }, { a: "1" }],
    ["NaN and null", { a: Number.NaN }, { a: null }],
    ["a timestamp and a map of its parts", { a: new Timestamp(1, 2) }, { a: { seconds: 1, nanoseconds: 2 } }],
    ["an array and a map", { a: [1] }, { a: { "0": 1 } }],
    ["true and its text", { a: true }, { a: "true" }],
    ["a nested value", { a: { b: 1 } }, { a: { b: 2 } }],
    ["a field more", { a: 1 }, { a: 1, b: 1 }],
  ])("tells %s apart", (_case, a, b) => {
    expect(dataKey(a)).not.toBe(dataKey(b));
  });
});
