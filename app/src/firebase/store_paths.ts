import type { Query } from "@tendrel/cloud";

/** Every document, collection and file path the app reads or writes, in one place. */

export const QUIZES = "quizes";
export const ACQUISITIONS = "acquisitions";
export const USER_ACQUISITIONS = "user_acquisitions";
export const DOWNLOADABLE_MATERIAL = "downloadable_material";

/** The quizzes by title, as Home lists them. */
export const CATALOGUE_QUERY: Query = { collection: QUIZES, orderBy: "title" };

export const userDoc = (uid: string) => `users/${uid}`;
export const quizResults = (uid: string) => `${userDoc(uid)}/quizResults`;
/** Every attempt the user made, one document per taking of a quiz (see `QuizAttempt`). */
export const quizAttempts = (uid: string) => `${userDoc(uid)}/quizAttempts`;
export const quizAttemptDoc = (uid: string, attemptId: string) => `${quizAttempts(uid)}/${attemptId}`;
/** The user's list of the acquisitions they saved or updated, one entry per identifier. */
export const userAcquisitionList = (uid: string) => `${userDoc(uid)}/acquisitions`;
export const userAcquisitionEntry = (uid: string, identifier: string) => `${userAcquisitionList(uid)}/${identifier}`;

export const quizDoc = (quizId: string) => `${QUIZES}/${quizId}`;
export const categories = (quizId: string) => `${quizDoc(quizId)}/categories`;
export const categoryDoc = (quizId: string, categoryId: string) => `${categories(quizId)}/${categoryId}`;
export const questions = (quizId: string, categoryId: string) => `${categoryDoc(quizId, categoryId)}/questions`;

export const acquisitionDoc = (typeId: string) => `${ACQUISITIONS}/${typeId}`;
export const phases = (typeId: string) => `${acquisitionDoc(typeId)}/phases`;
export const userAcquisitionDoc = (identifier: string) => `${USER_ACQUISITIONS}/${identifier}`;
/** Every save of an acquisition, each written once: its document id is its number, from 1. */
export const acquisitionVersions = (identifier: string) => `${userAcquisitionDoc(identifier)}/versions`;
export const acquisitionVersionDoc = (identifier: string, number: number) =>
  `${acquisitionVersions(identifier)}/${number}`;

/** Whether the text can name one document (it holds no path separator). */
export const isDocumentId = (id: string) => id.length > 0 && !id.includes("/");

export const materialGroupDoc = (groupId: string) => `${DOWNLOADABLE_MATERIAL}/${groupId}`;
export const material = (groupId: string) => `${materialGroupDoc(groupId)}/material`;

export const profilePictureFile = (uid: string) => `profilePictures/${uid}.jpg`;
export const acquisitionSummaryFile = (identifier: string) => `${USER_ACQUISITIONS}/${identifier}.pdf`;
/** A version's PDF, under a fresh name each time, so a save that failed halfway never blocks the next. */
export const acquisitionVersionFile = (identifier: string, name: string) =>
  `${acquisitionVersions(identifier)}/${name}.pdf`;

/**
 * The user's stored result of one category of one quiz (at most one document). Category ids are
 * unique only within their quiz, so both ids are part of it.
 */
export function userResultQuery(uid: string, quizId: string, categoryId: string): Query {
  return {
    collection: quizResults(uid),
    where: [
      ["categoryId", categoryId],
      ["quizId", quizId],
    ],
    limit: 1,
  };
}
