import Box from "@mui/material/Box";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { PrimaryButton } from "../../components/button";
import { CentredProgress } from "../../components/centred";
import { SearchHitButton, useHitLocked, useOpenSearchHit, useShownHits } from "../../components/search_hit";
import { TitleBar } from "../../components/title_bar";
import { AppColors } from "../../consts/colors";
import { loadSearchLibrary } from "../../provider/search_library";
import { useNavigator } from "../../provider/shell";
import type { SearchHit, SearchLibrary } from "../../util/search/engine";
import "./search_page.css";

// The magnifier as an inline picture, drawn with the field at each keystroke.
const MAGNIFIER_PATH =
  "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14";

/** Keystrokes sooner than this after a search wait until typing pauses this long. */
const DEBOUNCE_MS = 120;

type Library = { kind: "loading" } | { kind: "ready"; library: SearchLibrary } | { kind: "error" };

function useSearchLibrary(generation: number): Library {
  const [library, setLibrary] = useState<Library>({ kind: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation is a retry
  useEffect(() => {
    let shown = true;
    setLibrary({ kind: "loading" });
    loadSearchLibrary().then(
      (loaded) => shown && setLibrary({ kind: "ready", library: loaded }),
      (error: unknown) => {
        console.debug("Error loading the search library: ", error);
        if (shown) setLibrary({ kind: "error" });
      },
    );
    return () => {
      shown = false;
    };
  }, [generation]);
  return library;
}

type Results = { query: string; hits: SearchHit[] };

const NO_HITS: SearchHit[] = [];

/**
 * The query and its results as it is typed: a keystroke after a pause is searched in its own
 * event, so the field and the results change in one frame; quick keystrokes after a search are
 * searched once typing pauses, or at the first keystroke that comes after the pause's length.
 */
function useSearchAsYouType(library: Library) {
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<Results | null>(null);
  const lastRun = useRef(Number.NEGATIVE_INFINITY);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ready = library.kind === "ready" ? library.library : null;

  const run = useCallback(
    (text: string) => {
      if (!ready) return;
      lastRun.current = performance.now();
      setResults({ query: text, hits: text.trim() ? ready.search(text) : [] });
    },
    [ready],
  );
  // What was typed while the library loaded is searched as it arrives.
  const typed = useRef(query);
  typed.current = query;
  useEffect(() => run(typed.current), [run]);
  useEffect(() => () => clearTimeout(pending.current), []);

  const type = (text: string) => {
    setQuery(text);
    clearTimeout(pending.current);
    if (performance.now() - lastRun.current > DEBOUNCE_MS) run(text);
    else pending.current = setTimeout(() => run(text), DEBOUNCE_MS);
  };
  return { query, type, results };
}

/** The results as buttons; kept as they are while only the field changes. */
const ResultList = memo(function ResultList({ results }: { results: Results | null }) {
  const isLocked = useHitLocked();
  const open = useOpenSearchHit();
  const hits = useShownHits(results?.hits ?? NO_HITS);
  const searched = results?.query.trim() ?? "";
  return (
    <>
      <p role="status" data-query={searched} className="search-status">
        {searched === ""
          ? "Type a question or a few words."
          : hits.length === 0
            ? `No results for "${searched}"`
            : `${hits.length} ${hits.length === 1 ? "result" : "results"}`}
      </p>
      {hits.length > 0 && (
        <ul aria-label="Results" className="search-results">
          {hits.map((hit) => (
            <li key={`${hit.target.kind}:${hit.title}`}>
              <SearchHitButton hit={hit} locked={isLocked(hit)} onOpen={() => open(hit)} />
            </li>
          ))}
        </ul>
      )}
    </>
  );
});

/** Searches the lessons, the assistant's answer documents and the material's titles, on the phone. */
export function SearchPage() {
  const navigator = useNavigator();
  const [generation, setGeneration] = useState(0);
  const library = useSearchLibrary(generation);
  const { query, type, results } = useSearchAsYouType(library);
  // The bar stays as it is while the query changes.
  const titleBar = useMemo(
    () => <TitleBar title="Search" onBack={() => navigator.pop()} background={AppColors.secondaryColor} />,
    [navigator],
  );

  let body: React.ReactNode;
  if (library.kind === "error") {
    body = (
      <Box sx={{ p: 3, textAlign: "center" }}>
        <Box component="p" role="alert" sx={{ m: 0, mb: 2, color: AppColors.titleColor }}>
          The search could not be loaded.
        </Box>
        <PrimaryButton label="Retry" onPressed={() => setGeneration((g) => g + 1)} />
      </Box>
    );
  } else if (library.kind === "loading") {
    body = <CentredProgress color={AppColors.primaryColor} label="Loading search" />;
  } else {
    body = <ResultList results={results} />;
  }

  return (
    <Box
      data-testid="search-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: AppColors.scaffoldColor }}
    >
      {titleBar}
      <div className="search-field">
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={MAGNIFIER_PATH} />
        </svg>
        <input
          // biome-ignore lint/a11y/noAutofocus: the screen is opened to type into this field
          autoFocus
          type="search"
          enterKeyHint="search"
          value={query}
          onChange={(event) => type(event.target.value)}
          placeholder="Search lessons and answers"
          aria-label="Search lessons and answers"
        />
      </div>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</Box>
    </Box>
  );
}
