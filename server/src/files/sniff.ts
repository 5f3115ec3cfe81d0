import path from "node:path";
import { contentTypeOfBytes } from "@tendrel/cloud";

/** Zip-based office documents, and plain text, which no signature tells apart. */
const BY_EXTENSION: Record<string, string> = {
  ".docx": "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  ".xlsx": "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ".pptx": "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".csv": "text/csv; charset=utf-8",
};

/** The types a file's name can give it. */
export const TYPES_BY_NAME = Object.values(BY_EXTENSION);

/** The content type of a file, from its first bytes (the name only settles what the bytes leave open). */
export function sniffContentType(bytes: Uint8Array, fileName = ""): string {
  const sniffed = contentTypeOfBytes(bytes);
  const byName = BY_EXTENSION[path.extname(fileName).toLowerCase()];
  if (sniffed === "application/zip") return byName?.startsWith("application/") ? byName : sniffed;
  if (sniffed) return sniffed;
  return byName?.startsWith("text/") ? byName : "application/octet-stream";
}
