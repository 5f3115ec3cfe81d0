import type { Stream } from "../core/stream";
import type { QuizModel } from "../model/quiz_model";
import { isOnline } from "../platform/network";
import { keep, offlineError, readKept } from "./kept_copies";

const LAST_CATALOGUE_KEY = "catalogue";

const isCatalogue = (kept: unknown): kept is QuizModel[] => Array.isArray(kept);

/**
 * The live catalogue, kept on the phone as it arrives; with no network the last one kept stands in
 * until the live one comes, and without one kept the stream reports the network error.
 */
export function withLastCatalogue(live: Stream<QuizModel[]>): Stream<QuizModel[]> {
  return (next, error, done) => {
    let liveArrived = false;
    let cancelled = false;
    if (!isOnline()) {
      void readKept(LAST_CATALOGUE_KEY, isCatalogue).then((kept) => {
        if (cancelled || liveArrived) return;
        if (kept) next(kept);
        else error?.(offlineError());
      });
    }
    const stop = live(
      (quizzes) => {
        liveArrived = true;
        next(quizzes);
        keep(LAST_CATALOGUE_KEY, quizzes, "catalogue");
      },
      error,
      done,
    );
    return () => {
      cancelled = true;
      stop();
    };
  };
}
