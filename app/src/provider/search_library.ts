import type { SearchLibrary } from "../util/search/engine";

let loading: Promise<SearchLibrary> | null = null;

/** The search library, loaded with its chunk on first use; a failed load is tried again next time. */
export function loadSearchLibrary(): Promise<SearchLibrary> {
  loading ??= import("../util/search/built_library").then(
    (module) => module.searchLibrary,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
