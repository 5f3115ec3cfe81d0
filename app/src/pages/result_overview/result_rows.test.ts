import { describe, expect, it } from "vitest";
import { certificateFigures, groupByQuiz } from "./result_rows";

describe("groupByQuiz", () => {
  it("keeps the order of first appearance and the order inside each group", () => {
    const rows = [
      { quizId: "a", n: 1 },
      { quizId: "b", n: 2 },
      { quizId: "a", n: 3 },
      { quizId: "c", n: 4 },
      { quizId: "b", n: 5 },
    ];
    expect([...groupByQuiz(rows)].map(([id, group]) => [id, group.map((r) => r.n)])).toEqual([
      ["a", [1, 3]],
      ["b", [2, 5]],
      ["c", [4]],
    ]);
  });

  it("keeps quizzes with the same name but different ids apart", () => {
    const groups = groupByQuiz([
      { quizId: "x", quizName: "Same" },
      { quizId: "y", quizName: "Same" },
    ]);
    expect(groups.size).toBe(2);
  });
});

describe("certificateFigures", () => {
  it.each([
    [7, 10, "70.00%", true],
    [3, 10, "30.00%", false],
    [4, 10, "40.00%", true],
    [2, 3, "66.67%", true],
    [0, 0, "NaN%", false],
  ])("%i of %i", (correct, total, percentText, passed) => {
    expect(certificateFigures(correct, total)).toEqual({ percentText, passed });
  });
});
