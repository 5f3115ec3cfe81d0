import { TYPES_BY_NAME } from "../files/sniff.js";
import { IMAGE_RULE, PDF_RULE } from "../rules.js";

/** A stored file is never a page of this origin: no script, plugin, form or request, whatever its bytes hold. */
const FILE_POLICY = "default-src 'none'; sandbox";
/** Pictures and PDFs are shown in the app; every other type it stores is saved. */
const SHOWN = new Set<string>([...IMAGE_RULE.contentTypes, ...PDF_RULE.contentTypes]);
const SAVED = new Set<string>(TYPES_BY_NAME);
const UNKNOWN = "application/octet-stream";

/** What a stored file is served with; a type the app does not store goes out as bytes to save. */
export function fileHeaders(contentType: string, size: number): Record<string, string> {
  const shown = SHOWN.has(contentType);
  return {
    "content-type": shown || SAVED.has(contentType) ? contentType : UNKNOWN,
    "content-length": String(size),
    "content-disposition": shown ? "inline" : "attachment",
    "content-security-policy": FILE_POLICY,
    "cache-control": "private, max-age=3600",
  };
}
