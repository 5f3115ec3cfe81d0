import type { ReactNode } from "react";
import { screenAddress } from "../core/location";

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
  /** The attempt just taken, whose answers can be reviewed. */
  attemptId?: string;
}

/** The figures a certificate shows. */
export interface CertificateRoute {
  quizName?: string | undefined;
  categoryName: string;
  score: number;
  correctCount: number;
  totalQuestions: number;
  /** The result's quiz and category, whose attempts the certificate lists. */
  quizId?: string;
  categoryId?: string;
}

/** The addresses of the screens that a reload can rebuild (read back by `Routes.fromAddress`). */
export const ADDRESSES = {
  lecture: ({ quizId, categoryId, youtube, reviewed }: LectureRoute) =>
    screenAddress("lecture", {
      quiz: quizId,
      category: categoryId,
      ...(youtube ? { youtube } : {}),
      ...(reviewed ? { reviewed } : {}),
    }),
  certificate: ({
    quizName,
    categoryName,
    score,
    correctCount,
    totalQuestions,
    quizId,
    categoryId,
  }: CertificateRoute) =>
    screenAddress("certificate", {
      ...(quizName ? { quizName } : {}),
      category: categoryName,
      score,
      correct: correctCount,
      total: totalQuestions,
      ...(quizId && categoryId ? { quiz: quizId, categoryId } : {}),
    }),
  materialGroup: (title: string) => screenAddress("group", { title }),
  material: () => screenAddress("material"),
  resultsOverview: () => screenAddress("summary"),
  accountSettings: () => screenAddress("settings"),
  acquisition: (id: string) => screenAddress("acquisition", { id }),
} as const;

/** A screen rebuilt from its address; `hidesBar` as the lecture does while it is open. */
export interface AddressedScreen {
  page: ReactNode;
  hidesBar?: boolean;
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
  /** The answers of one attempt, as the phone kept them. */
  reviewAnswers(attemptId: string): ReactNode;
  downloadableMaterialList(title: string): ReactNode;
  search(): ReactNode;
  answerDocument(route: AnswerDocumentRoute): ReactNode;
  /** The screen an address of `ADDRESSES` names; null for one that names none. */
  fromAddress(address: string): AddressedScreen | null;
}
