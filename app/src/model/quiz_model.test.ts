import { describe, expect, it } from "vitest";
import { type QuizModel, titlesOf } from "./quiz_model";

const catalogue: QuizModel[] = [
  {
    id: "q1",
    title: "1. Basics",
    categories: [
      { id: "c1", title: "Roles", youtube: "https://www.youtube.com/watch?v=roles" },
      { id: "c2", title: "Planning" },
    ],
  },
  { id: "q2", title: "", categories: [{ id: "c1", title: "" }] },
];

describe("titlesOf", () => {
  it.each([
    ["a category with a video", catalogue, "q1", "c1", ["1. Basics", "Roles", "https://www.youtube.com/watch?v=roles"]],
    ["a category without one", catalogue, "q1", "c2", ["1. Basics", "Planning", ""]],
    ["a category the quiz does not have", catalogue, "q1", "c9", ["1. Basics", "Unknown Category", ""]],
    ["a quiz the catalogue does not have", catalogue, "q9", "c1", ["Unknown Quiz", "Unknown Category", ""]],
    ["names without text", catalogue, "q2", "c1", ["Unknown Quiz", "Unknown Category", ""]],
    ["no catalogue yet", null, "q1", "c1", ["Unknown Quiz", "Unknown Category", undefined]],
  ] as const)("names %s", (_case, quizzes, quizId, categoryId, [quizName, categoryName, youtube]) => {
    expect(titlesOf(quizzes, quizId, categoryId)).toEqual({ quizName, categoryName, youtube });
  });
});
