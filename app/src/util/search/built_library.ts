import data from "virtual:search-library";
import { openSearchLibrary } from "./engine";

/** The library of what the app teaches, as the build wrote it; this module is its own chunk. */
export const searchLibrary = openSearchLibrary(data);

// One search as the chunk loads, so that the user's first is not the one that warms the code up.
searchLibrary.search("evaluation factors");
