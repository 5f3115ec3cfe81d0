import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import { common } from "@mui/material/colors";
import InputBase from "@mui/material/InputBase";
import { useEffect, useRef, useState } from "react";
import { PrimaryButton } from "../../components/button";
import { CentredProgress } from "../../components/centred";
import { SearchHitButton, useHitLocked, useOpenSearchHit } from "../../components/search_hit";
import { TitleBar } from "../../components/title_bar";
import { AppColors, UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import { loadSearchLibrary } from "../../provider/search_library";
import { useNavigator } from "../../provider/shell";
import type { SearchHit, SearchLibrary } from "../../util/search/engine";

/** Keystrokes closer together than this are searched once, after the last. */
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

/** The results for the query as it is typed: at once after a pause, else once typing stops. */
function useResults(library: Library, query: string): { query: string; hits: SearchHit[] } | null {
  const [results, setResults] = useState<{ query: string; hits: SearchHit[] } | null>(null);
  const lastRun = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (library.kind !== "ready") return;
    const run = () => {
      lastRun.current = performance.now();
      setResults({ query, hits: query.trim() ? library.library.search(query) : [] });
    };
    if (performance.now() - lastRun.current > DEBOUNCE_MS) {
      run();
      return;
    }
    const timer = setTimeout(run, DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [library, query]);
  return results;
}

/** Searches the lessons, the assistant's answer documents and the material's titles, on the phone. */
export function SearchPage() {
  const navigator = useNavigator();
  const [generation, setGeneration] = useState(0);
  const library = useSearchLibrary(generation);
  const [query, setQuery] = useState("");
  const results = useResults(library, query);
  const isLocked = useHitLocked();
  const open = useOpenSearchHit();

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
    const hits = results?.hits ?? [];
    const searched = results?.query.trim() ?? "";
    body = (
      <>
        <Box role="status" data-query={searched} sx={{ px: 2, py: 1, fontSize: sp(13), color: UiColors.subtitleText }}>
          {searched === ""
            ? "Type a question or a few words."
            : hits.length === 0
              ? `No results for "${searched}"`
              : `${hits.length} ${hits.length === 1 ? "result" : "results"}`}
        </Box>
        {hits.length > 0 && (
          <Box
            component="ul"
            aria-label="Results"
            sx={{ listStyle: "none", m: 0, px: 2, pb: 2, display: "grid", gap: 1 }}
          >
            {hits.map((hit) => (
              <li key={`${hit.target.kind}:${hit.title}`}>
                <SearchHitButton hit={hit} locked={isLocked(hit)} onOpen={() => open(hit)} />
              </li>
            ))}
          </Box>
        )}
      </>
    );
  }

  return (
    <Box
      data-testid="search-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: AppColors.scaffoldColor }}
    >
      <TitleBar title="Search" onBack={() => navigator.pop()} background={AppColors.secondaryColor} />
      <Box sx={{ p: 2, pb: 1, flexShrink: 0 }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 1.5,
            borderRadius: "100px",
            bgcolor: common.white,
            border: `1px solid ${UiColors.subtitleText}`,
            "&:focus-within": { outline: `2px solid ${AppColors.primaryColor}`, outlineOffset: "1px" },
          }}
        >
          <SearchRounded aria-hidden sx={{ color: UiColors.subtitleText }} />
          <InputBase
            autoFocus
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Search lessons and answers"
            inputProps={{ "aria-label": "Search lessons and answers", type: "search", enterKeyHint: "search" }}
            sx={{ flex: 1, fontSize: sp(15), py: 0.75 }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</Box>
    </Box>
  );
}
