import type { QuestionModel } from "./question_model";

/** One question of an attempt as the review lists it. */
export interface ReviewedAnswer {
  readonly question: string;
  /** The option tapped; null when none was (the time ran out, or "Next" passed it over). */
  readonly given: string | null;
  readonly correct: string;
  readonly right: boolean;
}

/** Every question of the attempt, in the order asked, with the answer given to it. */
export function reviewOf(
  questions: readonly QuestionModel[],
  given: readonly (string | undefined)[],
): ReviewedAnswer[] {
  return questions.map((question, index) => {
    const answer = given[index] ?? null;
    return {
      question: question.questionText,
      given: answer,
      correct: question.correctOption,
      // As the quiz scored it: an unanswered question counts only when its right answer is empty.
      right: (answer ?? "") === question.correctOption,
    };
  });
}

/** The review as kept, or null when the text is not one. */
export function reviewFromText(text: string | null): ReviewedAnswer[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || !parsed.every(isReviewedAnswer)) return null;
    return parsed;
  } catch {
    return null;
  }
}

function isReviewedAnswer(value: unknown): value is ReviewedAnswer {
  if (typeof value !== "object" || value === null) return false;
  const { question, given, correct, right } = value as Record<string, unknown>;
  return (
    typeof question === "string" &&
    (given === null || typeof given === "string") &&
    typeof correct === "string" &&
    typeof right === "boolean"
  );
}
