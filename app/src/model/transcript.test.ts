import { describe, expect, it } from "vitest";
import type { QuizAttempt } from "./quiz_attempt";
import type { StoredResult } from "./quiz_result";
import { transcriptRows } from "./transcript";

const result = (quizId: string, categoryId: string, correct: number, extra: Partial<StoredResult> = {}) =>
  ({
    id: `${quizId}-${categoryId}`,
    path: `users/u/quizResults/${quizId}-${categoryId}`,
    quizId,
    categoryId,
    quizName: `Quiz ${quizId}`,
    categoryName: `Lesson ${categoryId}`,
    score: correct * 10,
    correctAnswersCount: correct,
    totalQuestions: 10,
    ...extra,
  }) satisfies StoredResult;

let made = 0;
const attempt = (quizId: string, categoryId: string, correct: number, takenAt: string): QuizAttempt => ({
  id: `a${++made}`,
  quizId,
  categoryId,
  quizName: `Quiz ${quizId}`,
  categoryName: `Lesson ${categoryId}`,
  score: correct * 10,
  totalQuestions: 10,
  correctAnswersCount: correct,
  percentage: correct * 10,
  passed: correct >= 8,
  takenAt,
});

const JAN_2 = "2027-01-02T09:00:00.000Z";
const JAN_3 = "2027-01-03T09:00:00.000Z";
const JAN_4 = "2027-01-04T09:00:00.000Z";

describe("transcriptRows", () => {
  it.each<[string, StoredResult[], QuizAttempt[], object]>([
    [
      "best of the attempts, last as stored, date of the newest attempt",
      [result("q1", "c1", 6)],
      [attempt("q1", "c1", 9, JAN_2), attempt("q1", "c1", 6, JAN_4), attempt("q1", "c1", 4, JAN_3)],
      {
        best: { score: 90, percentage: 90 },
        last: { score: 60, percentage: 60 },
        takenAt: JAN_4,
        attempts: 3,
        passed: false,
      },
    ],
    [
      "a result stored before attempts were recorded",
      [result("q1", "c1", 8)],
      [],
      {
        best: { score: 80, percentage: 80 },
        last: { score: 80, percentage: 80 },
        takenAt: null,
        attempts: 1,
        passed: true,
      },
    ],
    [
      "a stored score above every recorded attempt is the best",
      [result("q1", "c1", 10)],
      [attempt("q1", "c1", 7, JAN_2)],
      { best: { score: 100, percentage: 100 }, attempts: 1, passed: true },
    ],
    [
      "an attempt whose time is not a date counts as the oldest",
      [result("q1", "c1", 5)],
      [attempt("q1", "c1", 5, "yesterday"), attempt("q1", "c1", 3, JAN_2)],
      { takenAt: JAN_2, attempts: 2 },
    ],
    [
      "no date when no attempt's time reads as one",
      [result("q1", "c1", 5)],
      [attempt("q1", "c1", 5, "yesterday")],
      { takenAt: null, attempts: 1 },
    ],
  ])("%s", (_case, results, attempts, expected) => {
    expect(transcriptRows(results, attempts)).toEqual([expect.objectContaining(expected)]);
  });

  it("keeps lessons of different quizzes apart even when their ids are the same", () => {
    const rows = transcriptRows(
      [result("q1", "c1", 9), result("q2", "c1", 3)],
      [attempt("q2", "c1", 10, JAN_2), attempt("q2", "c1", 3, JAN_3)],
    );
    expect(rows.map((row) => [row.quizId, row.best.score, row.attempts, row.takenAt])).toEqual([
      ["q1", 90, 1, null],
      ["q2", 100, 2, JAN_3],
    ]);
  });

  it("lists a lesson that has attempts but no stored result, with its newest attempt as the last", () => {
    const rows = transcriptRows([], [attempt("q1", "c1", 9, JAN_3), attempt("q1", "c1", 5, JAN_4)]);
    expect(rows).toEqual([
      {
        quizId: "q1",
        categoryId: "c1",
        quizName: "Quiz q1",
        lessonName: "Lesson c1",
        best: { score: 90, percentage: 90 },
        last: { score: 50, percentage: 50 },
        takenAt: JAN_4,
        attempts: 2,
        passed: false,
      },
    ]);
  });

  it("orders by quiz name, then lesson name, and leaves out a result that lacks a figure", () => {
    const rows = transcriptRows(
      [
        result("q2", "c1", 5, { quizName: "Beta" }),
        result("q1", "c2", 5, { quizName: "Alpha", categoryName: "Planning" }),
        result("q1", "c1", 5, { quizName: "Alpha", categoryName: "Market research" }),
        { id: "x", path: "users/u/quizResults/x", quizId: "q3", categoryId: "c1", quizName: "Gamma", score: 10 },
      ],
      [],
    );
    expect(rows.map((row) => `${row.quizName}: ${row.lessonName}`)).toEqual([
      "Alpha: Market research",
      "Alpha: Planning",
      "Beta: Lesson c1",
    ]);
  });

  it("rounds the percentage of the last score to a whole percent, and 0 questions to 0 %", () => {
    const rows = transcriptRows(
      [result("q1", "c1", 2, { totalQuestions: 3, score: 20 }), result("q1", "c2", 0, { totalQuestions: 0, score: 0 })],
      [],
    );
    expect(rows.map((row) => row.last.percentage)).toEqual([67, 0]);
  });
});
