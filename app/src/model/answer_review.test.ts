import { describe, expect, it } from "vitest";
import { reviewFromText, reviewOf } from "./answer_review";

const question = (questionText: string, correctOption: string) => ({
  questionText,
  options: ["A", "B", correctOption],
  correctOption,
});

describe("the review of an attempt", () => {
  it("lists every question with the answer given, none where there was none, and the right one", () => {
    const review = reviewOf([question("Q1", "A"), question("Q2", "A"), question("Q3", "A")], ["A", "B"]);
    expect(review).toEqual([
      { question: "Q1", given: "A", correct: "A", right: true },
      { question: "Q2", given: "B", correct: "A", right: false },
      { question: "Q3", given: null, correct: "A", right: false },
    ]);
  });

  it("reads back what it kept, and nothing from text that is not a review", () => {
    const review = reviewOf([question("Q1", "A")], [undefined]);
    expect(reviewFromText(JSON.stringify(review))).toEqual(review);
    for (const text of [null, "", "{}", "[1]", '[{"question":"Q","given":3,"correct":"A","right":true}]']) {
      expect(reviewFromText(text)).toBeNull();
    }
  });
});
