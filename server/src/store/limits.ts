/** The store's default bounds, apart from its I/O so settings can offer them without opening a database. */

/** The largest query answer the store reads, by default: far above what the app asks, far below what fills memory. */
export const MAX_RESULT_BYTES = 8 * 1024 * 1024;
/** Bytes of live results the hub holds by default: documents, each once however many results share it. */
export const MAX_HELD_BYTES = 256 * 1024 * 1024;
