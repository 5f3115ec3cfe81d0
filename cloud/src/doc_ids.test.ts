import { describe, expect, it } from "vitest";
import { newDocId } from "./doc_ids.js";

describe("store-chosen document ids", () => {
  const now = Date.parse("2026-12-20T16:00:00Z");

  it.each([
    ["one millisecond apart", now, now + 1],
    ["across a carry of the last time digit", 61, 62],
    ["across a carry of several time digits", 62 ** 3 - 1, 62 ** 3],
    ["a year apart", now, now + 365 * 86_400_000],
  ])("sort as their creation times do: %s", (_, earlier, later) => {
    for (let i = 0; i < 50; i++) expect(newDocId(earlier) < newDocId(later)).toBe(true);
  });

  it("are 20 letters and digits, different even within one millisecond", () => {
    const ids = Array.from({ length: 1000 }, () => newDocId(now));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
