import type { CategoryModel } from "./category_model";

/** One quiz of the catalogue: a group of categories on Home. */
export interface QuizModel {
  readonly id: string;
  readonly title: string;
  /** In ascending title order; empty when reading them failed. */
  readonly categories: readonly CategoryModel[];
}

export const UNKNOWN_QUIZ = "Unknown Quiz";
export const UNKNOWN_CATEGORY = "Unknown Category";

export interface QuizTitles {
  quizName: string;
  categoryName: string;
  /** "" when the category has none; undefined without a catalogue to look in. */
  youtube: string | undefined;
}

/** The quiz and category names and the category's video link, as the catalogue has them. */
export function titlesOf(quizzes: readonly QuizModel[] | null, quizId: string, categoryId: string): QuizTitles {
  const quiz = quizzes?.find((candidate) => candidate.id === quizId);
  const category = quiz?.categories.find((candidate) => candidate.id === categoryId);
  return {
    quizName: quiz?.title || UNKNOWN_QUIZ,
    categoryName: category?.title || UNKNOWN_CATEGORY,
    youtube: quizzes ? (category?.youtube ?? "") : undefined,
  };
}
