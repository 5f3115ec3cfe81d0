import { describe, expect, it } from "vitest";
import type { QuizModel } from "../../model/quiz_model";
import { type AccountFacts, keptResults } from "./guest_keeping";
import type { GuestResult } from "./guest_results";

const QUIZZES: QuizModel[] = [
  {
    id: "q1",
    title: "1. Basics",
    categories: [
      { id: "c1", title: "Roles" },
      { id: "c2", title: "Planning" },
    ],
  },
];
const NOW = "2027-01-04T12:00:00.000Z";

const guest = (categoryId: string, takenAt: string | null, quizId: string | null = "q1"): GuestResult => ({
  categoryId,
  categoryName: categoryId === "c1" ? "Roles" : "Planning",
  score: 30,
  totalQuestions: 3,
  correctAnswersCount: 3,
  quizId,
  takenAt,
});

const emptyAccount: AccountFacts = { hasResult: () => false, latestTakenAt: () => undefined };

describe("a guest's results kept in an account", () => {
  it("become the account's results with their own dates, oldest first", () => {
    const kept = keptResults(
      [guest("c2", "2027-01-04T09:00:00.000Z"), guest("c1", "2027-01-04T08:00:00.000Z")],
      QUIZZES,
      emptyAccount,
      NOW,
    );
    expect(kept).toEqual([
      {
        result: {
          quizId: "q1",
          categoryId: "c1",
          quizName: "1. Basics",
          categoryName: "Roles",
          score: 30,
          totalQuestions: 3,
          correctAnswersCount: 3,
        },
        takenAt: "2027-01-04T08:00:00.000Z",
        latest: true,
      },
      expect.objectContaining({ takenAt: "2027-01-04T09:00:00.000Z", latest: true }),
    ]);
  });

  it("take the time of keeping when the phone noted none, and find the quiz the phone did not note", () => {
    const [kept] = keptResults([guest("c2", null, null)], QUIZZES, emptyAccount, NOW);
    expect(kept).toMatchObject({ takenAt: NOW, result: { quizId: "q1", categoryId: "c2" } });
    expect(keptResults([guest("unknown", null, null)], QUIZZES, emptyAccount, NOW)).toEqual([]);
  });

  it.each<[string, AccountFacts, boolean]>([
    ["the account has no result of the category", emptyAccount, true],
    [
      "the account's latest attempt is older",
      { hasResult: () => true, latestTakenAt: () => "2027-01-04T07:00:00.000Z" },
      true,
    ],
    [
      "the account's latest attempt is newer",
      { hasResult: () => true, latestTakenAt: () => "2027-01-04T10:00:00.000Z" },
      false,
    ],
    ["the account has a result of unknown date", { hasResult: () => true, latestTakenAt: () => undefined }, false],
  ])("become the stored result only when %s", (_case, account, latest) => {
    const [kept] = keptResults([guest("c1", "2027-01-04T08:00:00.000Z")], QUIZZES, account, NOW);
    expect(kept?.latest).toBe(latest);
  });
});
