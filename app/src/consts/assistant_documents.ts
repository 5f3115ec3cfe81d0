/** The assistant's answer documents, bundled with the app and keyed by file name. */
const files = import.meta.glob<string>("../../../content/assistant/*.md", {
  query: "?raw",
  import: "default",
  eager: true,
});

/** The documents' index, which holds the day each was last reviewed. */
const indexes = import.meta.glob<ReadonlyArray<{ file: string; reviewed?: string }>>(
  "../../../content/assistant/index.json",
  { import: "default", eager: true },
);

export const ANSWER_DOCUMENTS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(files).map(([path, text]) => [path.slice(path.lastIndexOf("/") + 1), text]),
);

/** The day each document was last checked against the regulations (YYYY-MM-DD), keyed by file name. */
export const ANSWER_DOCUMENT_REVIEWS: Readonly<Record<string, string | undefined>> = Object.fromEntries(
  Object.values(indexes)
    .flat()
    .map((entry) => [entry.file, entry.reviewed]),
);
