import type { QuizModel } from "./quiz_model";
import { type CategoryState, passes, type StoredResult } from "./quiz_result";

/** What the unlocking rule needs to know of the user. */
export interface UnlockingFacts {
  readonly signedIn: boolean;
  readonly isAdmin: boolean;
  /** The user's stored result of the category; undefined when there is none. */
  resultOf(quizId: string, categoryId: string): StoredResult | undefined;
}

/** Whether the quiz at position `i` is open: the first always, a later one for the administrator or after the previous quiz. */
export function quizOpen(quizzes: readonly QuizModel[], i: number, facts: UnlockingFacts): boolean {
  if (i === 0 || facts.isAdmin) return true;
  const previous = quizzes[i - 1];
  if (!facts.signedIn || !previous) return false;
  return previous.categories.every((category) => passes(facts.resultOf(previous.id, category.id)));
}

/** Each category's state: passed by its stored result, every one for the administrator, none for a guest. */
export function categoryStates(quiz: QuizModel, facts: UnlockingFacts): CategoryState[] {
  return quiz.categories.map((category) => ({
    isLocked: false,
    isPassed: facts.isAdmin || (facts.signedIn && passes(facts.resultOf(quiz.id, category.id))),
  }));
}
