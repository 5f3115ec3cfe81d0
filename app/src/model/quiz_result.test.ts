import type { DocSnapshot, DocValue } from "@tendrel/cloud";
import { describe, expect, it } from "vitest";
import { hasFields, passes, resultFromDoc } from "./quiz_result";

function doc(id: string, data: Record<string, DocValue>): DocSnapshot {
  return { id, path: `users/u/quizResults/${id}`, exists: true, data: () => data, get: (field) => data[field] };
}

const full = {
  quizId: "q1",
  categoryId: "c1",
  quizName: "Alpha",
  categoryName: "Cat",
  score: 70,
  correctAnswersCount: 7,
  totalQuestions: 10,
  attempts: 1,
};

describe("the pass test", () => {
  it.each([
    { score: 80, totalQuestions: 10, passed: true },
    { score: 70, totalQuestions: 10, passed: false },
    { score: 100, totalQuestions: 10, passed: true },
    { score: 30, totalQuestions: 3, passed: true },
    { score: 20, totalQuestions: 3, passed: false },
    { score: 40, totalQuestions: 5, passed: true },
    { score: 79, totalQuestions: 10, passed: false },
    { score: 0, totalQuestions: 0, passed: false },
    { score: 10, totalQuestions: 0, passed: false },
    { score: 10, totalQuestions: -1, passed: false },
    { score: undefined, totalQuestions: 10, passed: false },
    { score: 80, totalQuestions: undefined, passed: false },
  ])("$score points of $totalQuestions questions: $passed", ({ passed, ...figures }) => {
    expect(passes(figures)).toBe(passed);
  });

  it("fails without a result", () => {
    expect(passes(undefined)).toBe(false);
  });
});

describe("resultFromDoc", () => {
  it("reads a complete document with its place in the store", () => {
    const { attempts: _, ...fields } = full;
    expect(resultFromDoc(doc("r1", full))).toEqual({ id: "r1", path: "users/u/quizResults/r1", ...fields });
  });

  it.each([
    ["a missing name", { quizName: undefined }, "quizName"],
    ["a float score", { score: 7.5 }, "score"],
    ["a text count", { totalQuestions: "10" }, "totalQuestions"],
    ["a null category", { categoryName: null }, "categoryName"],
    ["a numeric category id", { categoryId: 3 }, "categoryId"],
  ] as const)("leaves out %s, and only that", (_name, change, field) => {
    const stored = Object.fromEntries(
      Object.entries({ ...full, ...change }).filter(([, value]) => value !== undefined),
    ) as Record<string, DocValue>;
    const result = resultFromDoc(doc("r1", stored));
    expect(result[field]).toBeUndefined();
    expect(hasFields(result, [field])).toBe(false);
    const others = (["quizId", "categoryId", "quizName", "categoryName", "score", "totalQuestions"] as const).filter(
      (other) => other !== field,
    );
    expect(hasFields(result, others)).toBe(true);
  });
});
