import type { Stream } from "../core/stream";
import { isOnline } from "../platform/network";
import { keep, offlineError, readKept } from "./kept_copies";
import { isUnreachable } from "./reachability";

const lectureKey = (quizId: string, categoryId: string) => `lecture/${quizId}/${categoryId}`;

const isText = (kept: unknown): kept is string => typeof kept === "string";

/** Keeps the lecture's text for offline use; resolves once it is written. */
export const keepLecture = (quizId: string, categoryId: string, text: string) =>
  keep(lectureKey(quizId, categoryId), text, "lecture");

type Outcome = { text: string } | { error: Error };

interface Listener {
  next: (text: string) => void;
  error?: (error: Error) => void;
}

/**
 * A lecture read from the store, kept on the phone once read. The read starts at once, so it runs
 * while the screen that shows it is built; a listener gets what has arrived, then what comes. With
 * no network, or when the read fails, the copy kept last stands in; without one the stream
 * reports the failure.
 */
export function withLastLecture(quizId: string, categoryId: string, read: () => Promise<string>): Stream<string> {
  const key = lectureKey(quizId, categoryId);
  let latest: Outcome | null = null;
  const listeners = new Set<Listener>();
  const tell = (outcome: Outcome, listener: Listener) => {
    if ("text" in outcome) listener.next(outcome.text);
    else listener.error?.(outcome.error);
  };
  const settle = (outcome: Outcome) => {
    latest = outcome;
    for (const listener of listeners) tell(outcome, listener);
  };
  /** Shows the kept copy unless something was shown already; whether there is one. */
  const showKept = async () => {
    const kept = await readKept(key, isText);
    if (kept !== null && latest === null) settle({ text: kept });
    return kept !== null;
  };

  if (!isOnline()) void showKept();
  read().then(
    (text) => {
      settle({ text });
      void keepLecture(quizId, categoryId, text);
    },
    async (cause: unknown) => {
      if (latest !== null || (await showKept())) return;
      const offline = !isOnline() || isUnreachable(cause);
      settle({ error: offline ? offlineError() : cause instanceof Error ? cause : new Error(String(cause)) });
    },
  );
  return (next, error) => {
    const listener = { next, error };
    listeners.add(listener);
    if (latest !== null) tell(latest, listener);
    return () => {
      listeners.delete(listener);
    };
  };
}
