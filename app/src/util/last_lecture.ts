import { CloudError } from "@tendrel/cloud";
import type { Stream } from "../core/stream";
import { isOnline } from "../platform/network";
import { keep, offlineError, readKept } from "./kept_copies";

const lectureKey = (quizId: string, categoryId: string) => `lecture/${quizId}/${categoryId}`;

/** The codes of a read that did not reach the store. */
const NETWORK_CODES = new Set(["network-request-failed", "unavailable"]);

const isText = (kept: unknown): kept is string => typeof kept === "string";

/**
 * A lecture read from the store, kept on the phone once read. With no network, or when the read
 * fails, the copy kept last stands in; without one the stream reports the failure.
 */
export function withLastLecture(quizId: string, categoryId: string, read: () => Promise<string>): Stream<string> {
  const key = lectureKey(quizId, categoryId);
  return (next, error) => {
    let cancelled = false;
    let shown = false;
    /** Shows the kept copy unless something was shown already; whether there is one. */
    const showKept = async () => {
      const kept = await readKept(key, isText);
      if (!cancelled && !shown && kept !== null) {
        shown = true;
        next(kept);
      }
      return kept !== null;
    };
    if (!isOnline()) void showKept();
    read().then(
      (text) => {
        if (cancelled) return;
        shown = true;
        next(text);
        keep(key, text, "lecture");
      },
      async (cause: unknown) => {
        if (cancelled || shown || (await showKept()) || cancelled) return;
        const offline = !isOnline() || (cause instanceof CloudError && NETWORK_CODES.has(cause.code));
        error?.(offline ? offlineError() : cause instanceof Error ? cause : new Error(String(cause)));
      },
    );
    return () => {
      cancelled = true;
    };
  };
}
