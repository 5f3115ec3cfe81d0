import { useId, useState } from "react";
import { useStream } from "../core/stream";
import { AuthService } from "../firebase/auth_service";
import { quizOpen } from "../model/unlocking";
import { appCatalogue } from "../provider/catalogue";
import { useAppNotifier, useQuizResults } from "../provider/providers";
import { useDisplayMessage, useNavigator, useRoutes } from "../provider/shell";
import type { SearchHit, SearchKind } from "../util/search/engine";
import { showLessonLocked, useDialogs } from "./dialouge";
import "./search_hit.css";

const KIND_LABELS: Record<SearchKind, string> = { lesson: "Lesson", answer: "Answer", material: "Material" };

/** Whether opening the hit needs what the user may not open yet. */
export function useHitLocked(): (hit: SearchHit) => boolean {
  const results = useQuizResults();
  const catalogue = useStream(appCatalogue());
  const displayMessage = useDisplayMessage();
  const [auth] = useState(() => new AuthService(displayMessage));
  const user = useStream(auth.userChanges);
  const signedIn = user.status === "data" && user.data !== null;
  return ({ target }) => {
    // Locked as Home locks it; while the catalogue or the results are not known, locked.
    if (target.kind === "lesson") {
      const quizzes = catalogue.status === "data" ? catalogue.data : [];
      const i = quizzes.findIndex((quiz) => quiz.id === target.quizId);
      return i < 0 || !results.known || !quizOpen(quizzes, i, results);
    }
    // A guest may open only the first material group.
    if (target.kind === "material") return !signedIn && target.position > 0;
    return false;
  };
}

/**
 * The hits without lessons that the store's catalogue does not hold (when the library was built
 * from another pack than the one imported); all of them while the catalogue is not known.
 */
export function useShownHits(hits: readonly SearchHit[]): readonly SearchHit[] {
  const catalogue = useStream(appCatalogue());
  if (catalogue.status !== "data") return hits;
  const lessons = new Set(
    catalogue.data.flatMap((quiz) => quiz.categories.map((category) => `${quiz.id}/${category.id}`)),
  );
  return hits.filter(({ target }) => target.kind !== "lesson" || lessons.has(`${target.quizId}/${target.categoryId}`));
}

/** Opens a hit where it leads, or says why it is locked. */
export function useOpenSearchHit(): (hit: SearchHit) => void {
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const app = useAppNotifier(false);
  const isLocked = useHitLocked();
  const displayMessage = useDisplayMessage();
  const [auth] = useState(() => new AuthService(displayMessage));
  const catalogue = useStream(appCatalogue());
  return (hit) => {
    const { target, passage } = hit;
    if (isLocked(hit)) {
      showLessonLocked(dialogs, target.kind === "lesson" && auth.currentUser !== null);
      return;
    }
    if (target.kind === "answer") {
      void navigator.push(routes.answerDocument({ file: target.file, title: hit.title, passage }));
    } else if (target.kind === "material") {
      void navigator.push(routes.downloadableMaterialList(target.groupTitle));
    } else {
      const quizzes = catalogue.status === "data" ? catalogue.data : [];
      const category = quizzes
        .find((quiz) => quiz.id === target.quizId)
        ?.categories.find((found) => found.id === target.categoryId);
      app.setNavVisibilty(false);
      void navigator
        .push(
          routes.lecture({
            quizId: target.quizId,
            categoryId: target.categoryId,
            youtube: category?.youtube ?? null,
            reviewed: category?.reviewed,
            passage,
          }),
        )
        .then(() => app.setNavVisibilty(true));
    }
  };
}

// The lock as an inline picture: an icon component per result would cost more than the result itself.
const LOCK_PATH =
  "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2M9 8V6c0-1.66 1.34-3 3-3s3 1.34 3 3v2z";

/** One result: its kind, its title (the button's name) and a snippet with the words found marked. */
export function SearchHitButton({ hit, locked, onOpen }: { hit: SearchHit; locked: boolean; onOpen: () => void }) {
  const id = useId();
  const kind = KIND_LABELS[hit.target.kind];
  return (
    <button
      type="button"
      className="search-hit"
      onClick={onOpen}
      aria-label={locked ? `${hit.title}, locked` : hit.title}
      aria-describedby={`${id}-kind ${id}-snippet`}
      data-testid="search-hit"
      data-kind={hit.target.kind}
    >
      <span className="search-hit-kind" id={`${id}-kind`}>
        {kind}
        {locked && (
          <svg className="search-hit-lock" viewBox="0 0 24 24" aria-hidden="true">
            <path d={LOCK_PATH} />
          </svg>
        )}
      </span>
      <span className="search-hit-title">{hit.title}</span>
      <span className="search-hit-snippet" id={`${id}-snippet`}>
        {hit.snippet.map((segment, i) =>
          // biome-ignore lint/suspicious/noArrayIndexKey: a snippet's segments never move
          segment.found ? <mark key={i}>{segment.text}</mark> : <span key={i}>{segment.text}</span>,
        )}
      </span>
    </button>
  );
}
