import { replayLatest, type SharedStream, type Stream } from "../core/stream";
import { CatalogueService } from "../firebase/catalogue_service";
import { storeReachability } from "../firebase/cloud";
import type { QuizModel } from "../model/quiz_model";
import { KEPT_CATALOGUE } from "../offline/kept_data";
import { withKept } from "../offline/kept_stream";
import type { Reachability } from "../offline/reachability";

let current: SharedStream<QuizModel[]> | null = null;

/** The live catalogue, with the last one kept standing in while the store cannot be reached. */
export function followCatalogue(catalogue: CatalogueService, reachability: Reachability): Stream<QuizModel[]> {
  return withKept(KEPT_CATALOGUE, catalogue.getQuizzes(), reachability);
}

/**
 * The catalogue, followed for the run from its first use: read from the start of the app, during
 * the splash (before the root provider exists), so Home has it when it first shows.
 */
export function appCatalogue(): Stream<QuizModel[]> {
  if (!current) {
    current = replayLatest(followCatalogue(new CatalogueService(), storeReachability()));
  }
  return current.stream;
}

/** Stops following the catalogue and reads it anew (after it could not be read). */
export function readCatalogueAgain(): Stream<QuizModel[]> {
  current?.stop();
  current = null;
  return appCatalogue();
}

/** The catalogue as last read this run; null before it first arrives. */
export function latestCatalogue(): readonly QuizModel[] | null {
  let latest: QuizModel[] | null = null;
  appCatalogue()((quizzes) => {
    latest = quizzes;
  })();
  return latest;
}
