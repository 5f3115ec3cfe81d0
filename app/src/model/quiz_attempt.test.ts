import { describe, expect, it } from "vitest";
import { attemptOf, attemptsOf, formatTakenAt } from "./quiz_attempt";

const result = (correctAnswersCount: number, totalQuestions: number) => ({
  quizId: "q1",
  categoryId: "c1",
  quizName: "1. Basics",
  categoryName: "Roles",
  score: correctAnswersCount * 10,
  totalQuestions,
  correctAnswersCount,
});

describe("an attempt's figures", () => {
  it.each([
    [8, 10, 80, true],
    [4, 5, 80, true],
    [79, 100, 79, false],
    [2, 3, 66, false],
    [29, 100, 29, false],
    [3, 3, 100, true],
    [0, 0, 0, false],
  ])("%i of %i: %i %%, passed %s", (correct, total, percentage, passed) => {
    expect(attemptOf(result(correct, total), { id: "a", takenAt: "t" })).toMatchObject({ percentage, passed });
  });
});

describe("a result's attempts", () => {
  it("are those of its quiz and category, the latest first", () => {
    const stamp = (id: string, takenAt: string, categoryId = "c1") => ({
      ...attemptOf(result(1, 3), { id, takenAt }),
      categoryId,
    });
    const attempts = [
      stamp("a", "2027-01-04T07:00:00.000Z"),
      stamp("b", "2027-01-04T09:00:00.000Z"),
      stamp("other", "2027-01-04T10:00:00.000Z", "c2"),
      stamp("c", "2027-01-04T08:00:00.000Z"),
    ];
    expect(attemptsOf(attempts, "q1", "c1").map((attempt) => attempt.id)).toEqual(["b", "c", "a"]);
    expect(attemptsOf(attempts, "q2", "c1")).toEqual([]);
  });

  it("show when they were taken in the phone's time, in en_US", () => {
    const local = new Date(2027, 0, 4, 7, 30).toISOString();
    expect(formatTakenAt(local)).toBe("Jan 4, 2027, 7:30 AM");
    expect(formatTakenAt("not a date")).toBe("not a date");
  });
});
