import { describe, expect, it } from "vitest";
import { certificateFigures, groupByQuiz, withPending } from "./result_rows";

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

describe("withPending", () => {
  const stored = (quizName: string, categoryId: string, score: number) => ({
    id: `${quizName}-${categoryId}`,
    quizId: quizName,
    categoryId,
    quizName,
    categoryName: categoryId,
    score,
    totalQuestions: 10,
    correctAnswersCount: score / 10,
  });
  const pendingOf = (quizName: string, categoryId: string, score: number, id: string) => ({
    resultPath: `users/u/quizResults/${id}`,
    attempt: {
      ...stored(quizName, categoryId, score),
      id,
      percentage: score,
      passed: score >= 80,
      takenAt: "2027-01-04T08:00:00.000Z",
    },
  });
  const shown = (rows: ReturnType<typeof withPending>) =>
    rows.map((row) => [row.quizName, row.categoryId, row.score, row.pending]);

  it.each([
    [
      "nothing pending: the stored rows as they are",
      [],
      [
        ["A", "c1", 50, false],
        ["B", "c1", 90, false],
      ],
    ],
    [
      "a lesson with a stored result: its row, with the pending figures",
      [pendingOf("A", "c1", 80, "p1")],
      [
        ["A", "c1", 80, true],
        ["B", "c1", 90, false],
      ],
    ],
    [
      "two pending of one lesson: the latest",
      [pendingOf("A", "c1", 80, "p1"), pendingOf("A", "c1", 30, "p2")],
      [
        ["A", "c1", 30, true],
        ["B", "c1", 90, false],
      ],
    ],
    [
      "new lessons: in among the rows by quiz name",
      [pendingOf("AB", "c2", 70, "p1"), pendingOf("0", "c3", 70, "p2"), pendingOf("C", "c4", 70, "p3")],
      [
        ["0", "c3", 70, true],
        ["A", "c1", 50, false],
        ["AB", "c2", 70, true],
        ["B", "c1", 90, false],
        ["C", "c4", 70, true],
      ],
    ],
  ])("%s", (_case, pending, expected) => {
    expect(shown(withPending([stored("A", "c1", 50), stored("B", "c1", 90)], pending))).toEqual(expected);
  });

  it("keeps the stored row's id for a lesson it lays a pending result over", () => {
    const [row] = withPending([stored("A", "c1", 50)], [pendingOf("A", "c1", 80, "p1")]);
    expect(row?.id).toBe("A-c1");
  });
});
