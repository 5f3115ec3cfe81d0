import type { ReactNode } from "react";

export interface LectureRoute {
  quizId: string;
  categoryId: string;
  youtube?: string | null;
  /** The day the lecture was last reviewed, YYYY-MM-DD. */
  reviewed?: string;
  /** The text of a passage to open the lecture at (from a search). */
  passage?: string;
}

/** An answer document of the assistant, by its file, opened at a passage found by a search. */
export interface AnswerDocumentRoute {
  file: string;
  title: string;
  passage: string;
}

export interface QuizRoute {
  quizId: string;
  categoryId: string;
}

export interface ResultRoute extends QuizRoute {
  totalQuestions: number;
  correctCount: number;
  /** Absent for a signed-in user. */
  guestName?: string;
  quizName: string;
  youtube?: string;
}

/**
 * The screens that one feature opens in another (or that open each other). The app's root fills
 * them in, so features and shared components never import each other's screens.
 */
export interface Routes {
  chatBot(): ReactNode;
  login(): ReactNode;
  signUp(): ReactNode;
  forgetPassword(): ReactNode;
  profileSetup(): ReactNode;
  /** `pushed`: opened above another screen, so it gets a back arrow. */
  profile(pushed: boolean): ReactNode;
  editProfile(): ReactNode;
  accountSettings(): ReactNode;
  /** The quiz summary, opened above another screen. */
  resultsOverview(): ReactNode;
  downloadableMaterial(): ReactNode;
  lecture(route: LectureRoute): ReactNode;
  quiz(route: QuizRoute): ReactNode;
  result(route: ResultRoute): ReactNode;
  downloadableMaterialList(title: string): ReactNode;
  search(): ReactNode;
  answerDocument(route: AnswerDocumentRoute): ReactNode;
}
