import type { Stream } from "../core/stream";
import type { QuizModel } from "../model/quiz_model";
import { keep, offlineError, readKept } from "./kept_copies";

const LAST_CATALOGUE_KEY = "catalogue";

const isCatalogue = (kept: unknown): kept is QuizModel[] => Array.isArray(kept);

/**
 * The live catalogue, kept on the phone as it arrives. When the store cannot be reached (no
 * network, or a server that does not answer) the last one kept stands in until the live one comes;
 * without one kept the stream ends with the network error.
 */
export function withLastCatalogue(live: Stream<QuizModel[]>, reachable: () => Promise<boolean>): Stream<QuizModel[]> {
  return (next, error, done) => {
    let liveArrived = false;
    let ended = false;
    let stop: (() => void) | null = null;
    const end = () => {
      ended = true;
      stop?.();
      stop = null;
    };
    const standIn = async () => {
      const kept = await readKept(LAST_CATALOGUE_KEY, isCatalogue);
      if (ended || liveArrived) return;
      if (kept) return next(kept);
      end();
      error?.(offlineError());
    };
    const following = live(
      (quizzes) => {
        liveArrived = true;
        next(quizzes);
        keep(LAST_CATALOGUE_KEY, quizzes, "catalogue");
      },
      (cause) => {
        end();
        error?.(cause);
      },
      () => {
        end();
        done?.();
      },
    );
    if (ended) following();
    else stop = following;
    // Asked once the live query is listening, so that a store that shares one answer between the two can.
    if (!ended) {
      void reachable().then((answers) => {
        if (!answers) return standIn();
      });
    }
    return end;
  };
}
