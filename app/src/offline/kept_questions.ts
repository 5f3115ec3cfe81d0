import type { QuestionModel } from "../model/question_model";
import { keep, readKept } from "./kept_copies";

const questionsKey = (quizId: string, categoryId: string) => `questions/${quizId}/${categoryId}`;

const isQuestions = (kept: unknown): kept is QuestionModel[] =>
  Array.isArray(kept) &&
  kept.every(
    (question) =>
      typeof question?.questionText === "string" &&
      typeof question.correctOption === "string" &&
      Array.isArray(question.options) &&
      question.options.every((option: unknown) => typeof option === "string"),
  );

/** Keeps the category's questions for offline use; resolves once they are written. */
export const keepQuestions = (quizId: string, categoryId: string, questions: readonly QuestionModel[]) =>
  keep(questionsKey(quizId, categoryId), questions, "questions");

/**
 * The category's questions as `read` gives them, kept on the phone; when they cannot be read, the
 * copy kept last, so that a quiz whose questions were read once can be taken offline; without one,
 * none.
 */
export async function withKeptQuestions(
  quizId: string,
  categoryId: string,
  read: () => Promise<QuestionModel[]>,
): Promise<QuestionModel[]> {
  try {
    const questions = await read();
    void keepQuestions(quizId, categoryId, questions);
    return questions;
  } catch (error) {
    const kept = await readKept(questionsKey(quizId, categoryId), isQuestions);
    if (kept) return kept;
    console.debug("Error fetching questions: ", error);
    return [];
  }
}
