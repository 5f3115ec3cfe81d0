import type { QuizAttempt } from "../model/quiz_attempt";
import { keep, readKept } from "./kept_copies";

/** An attempt recorded while its writes wait to be stored, with the path its result will have. */
export interface PendingResult {
  readonly attempt: QuizAttempt;
  readonly resultPath: string;
}

const pendingKey = (uid: string) => `pendingResults/${uid}`;

const isPendingList = (kept: unknown): kept is PendingResult[] =>
  Array.isArray(kept) &&
  kept.every((entry) => typeof entry?.resultPath === "string" && typeof entry.attempt?.quizId === "string");

/** The user's results that were recorded and not yet known to be stored, as kept on the phone. */
export async function readPendingResults(uid: string): Promise<PendingResult[]> {
  return (await readKept(pendingKey(uid), isPendingList)) ?? [];
}

export function keepPendingResults(uid: string, pending: readonly PendingResult[]): Promise<void> {
  return keep(pendingKey(uid), pending, "pending results");
}
