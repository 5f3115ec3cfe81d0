import type { WireMap, WireValue } from "@tendrel/cloud";
import { fieldOf } from "./store/fields.js";

/** The signed-in user a request acts for; null for a guest. */
export type RequestUser = { uid: string; email: string | null } | null;

const CONTENT_COLLECTIONS = new Set(["quizes", "acquisitions", "downloadable_material"]);

const MB = 1024 * 1024;

/** What an upload to a file path must be. */
export interface FileRule {
  contentTypes: readonly string[];
  maxBytes: number;
  /** Refused where a file is stored already. */
  once?: true;
}

export const IMAGE_RULE: FileRule = {
  contentTypes: ["image/jpeg", "image/png", "image/webp", "image/gif"],
  maxBytes: 10 * MB,
};
export const PDF_RULE: FileRule = { contentTypes: ["application/pdf"], maxBytes: 20 * MB };
/** An earlier version's PDF: stored once under a fresh name, never replaced or deleted. */
export const VERSION_PDF_RULE: FileRule = { ...PDF_RULE, once: true };

function isOwner(uid: string | undefined, user: RequestUser): boolean {
  return user !== null && uid !== undefined && user.uid === uid;
}

function isContent(segments: string[]): boolean {
  return CONTENT_COLLECTIONS.has(segments[0] as string);
}

function isQuizResults(segments: string[]): boolean {
  return segments[0] === "users" && segments[2] === "quizResults";
}

function isQuizAttempts(segments: string[]): boolean {
  return segments[0] === "users" && segments[2] === "quizAttempts";
}

const ATTEMPT_TEXTS = ["quizId", "categoryId", "quizName", "categoryName", "takenAt"];
const ATTEMPT_COUNTS = ["score", "totalQuestions", "correctAnswersCount", "percentage"];
const ATTEMPT_FIELDS = [...ATTEMPT_TEXTS, ...ATTEMPT_COUNTS, "passed"];
/** The pass test's share, which an attempt's `passed` must agree with. */
const PASS_PERCENT = 80;

function integerOf(map: WireMap, name: string): number | undefined {
  const value = fieldOf(map, name);
  return value !== undefined && "integer" in value ? value.integer : undefined;
}

/** One taking of a quiz as the app records it: exactly its fields, of their kinds, with figures that agree. */
function isAttempt(fields: WireMap): boolean {
  const names = Object.keys(fields);
  if (names.length !== ATTEMPT_FIELDS.length || !ATTEMPT_FIELDS.every((name) => Object.hasOwn(fields, name))) {
    return false;
  }
  if (!ATTEMPT_TEXTS.every((name) => "string" in (fields[name] as WireValue))) return false;
  const [score, total, correct, percentage] = ATTEMPT_COUNTS.map((name) => integerOf(fields, name));
  const passed = fieldOf(fields, "passed");
  if (score === undefined || total === undefined || correct === undefined || percentage === undefined) return false;
  if (passed === undefined || !("boolean" in passed)) return false;
  return (
    score >= 0 &&
    correct >= 0 &&
    correct <= total &&
    percentage >= 0 &&
    percentage <= 100 &&
    passed.boolean === percentage >= PASS_PERCENT
  );
}

/** Two stored maps hold the same fields and values. */
function sameFields(a: WireMap, b: WireMap): boolean {
  const names = Object.keys(a);
  return (
    names.length === Object.keys(b).length &&
    names.every((name) => JSON.stringify(fieldOf(a, name)) === JSON.stringify(fieldOf(b, name)))
  );
}

/** A user's list of the acquisitions they saved: "users/u1/acquisitions/<identifier>". */
function isOwnAcquisitionList(segments: string[]): boolean {
  return segments[0] === "users" && segments[2] === "acquisitions";
}

/** A version of a saved acquisition: "user_acquisitions/<identifier>/versions/<number>". */
function isAcquisitionVersion(segments: string[]): boolean {
  return segments.length === 4 && segments[0] === "user_acquisitions" && segments[2] === "versions";
}

function isText(value: WireValue, text: string): boolean {
  return "string" in value && value.string === text;
}

/** A version names its number as its document id, and the user who saved it, if anyone, is the writer. */
function isOwnVersion(after: WireMap, versionId: string, user: { uid: string }): boolean {
  const number = fieldOf(after, "number");
  const savedBy = fieldOf(after, "savedBy");
  const saverUid = savedBy && "map" in savedBy ? fieldOf(savedBy.map, "uid") : undefined;
  return (
    number !== undefined &&
    "integer" in number &&
    String(number.integer) === versionId &&
    (savedBy === undefined || "null" in savedBy || (saverUid !== undefined && isText(saverUid, user.uid)))
  );
}

/** `docPath` alternates collection and document ids: "users/u1/quizResults/r1". */
export function canReadDoc(docPath: string, user: RequestUser): boolean {
  const segments = docPath.split("/");
  if (isContent(segments)) return true;
  if (
    segments[0] === "users" &&
    (segments.length === 2 ||
      (segments.length === 4 &&
        (isQuizResults(segments) || isQuizAttempts(segments) || isOwnAcquisitionList(segments))))
  ) {
    return isOwner(segments[1], user);
  }
  if (segments[0] === "user_acquisitions" && segments.length === 2) return user !== null;
  // Whoever may open a saved acquisition may read its earlier versions.
  if (isAcquisitionVersion(segments)) return user !== null;
  return false;
}

/**
 * `after` is the document as the write would leave it, null for a delete; `before` the stored
 * document, null when there is none.
 */
export function canWriteDoc(
  docPath: string,
  user: RequestUser,
  after: WireMap | null,
  before: WireMap | null,
): boolean {
  const segments = docPath.split("/");
  if (segments.length === 4 && isQuizAttempts(segments)) {
    // Never changed once made; writing the same attempt again (a repeated delivery) changes nothing.
    if (!isOwner(segments[1], user) || after === null) return false;
    return before === null ? isAttempt(after) : sameFields(before, after);
  }
  if (isAcquisitionVersion(segments)) {
    // Written once, never changed or deleted.
    return user !== null && before === null && after !== null && isOwnVersion(after, segments[3] as string, user);
  }
  if (segments[0] === "users" && segments.length === 2) return isOwner(segments[1], user);
  if (segments.length === 4 && isQuizResults(segments)) {
    const userId = after === null ? undefined : fieldOf(after, "userId");
    return isOwner(segments[1], user) && (userId === undefined || isText(userId, segments[1] as string));
  }
  if (segments.length === 4 && isOwnAcquisitionList(segments)) {
    // An entry names the acquisition of its path.
    const storedId = after === null ? undefined : fieldOf(after, "id");
    return (
      isOwner(segments[1], user) &&
      (after === null || (storedId !== undefined && isText(storedId, segments[3] as string)))
    );
  }
  if (segments[0] === "user_acquisitions" && segments.length === 2) {
    const storedId = after === null ? undefined : fieldOf(after, "id");
    return user !== null && storedId !== undefined && isText(storedId, segments[1] as string);
  }
  return false;
}

/** A query is allowed only when every document it could return is readable. */
export function canQuery(collection: string, user: RequestUser): boolean {
  const segments = collection.split("/");
  if (isContent(segments)) return true;
  if (
    segments.length === 3 &&
    (isQuizResults(segments) || isQuizAttempts(segments) || isOwnAcquisitionList(segments))
  ) {
    return isOwner(segments[1], user);
  }
  // The versions of one saved acquisition, reached by knowing its identifier as the record is.
  if (segments.length === 3 && segments[0] === "user_acquisitions" && segments[2] === "versions") return user !== null;
  return false;
}

const isPdfName = (name: string) => name.length > ".pdf".length && name.endsWith(".pdf");

/** An earlier version's PDF: "user_acquisitions/<identifier>/versions/<name>.pdf". */
function isVersionFile(filePath: string): boolean {
  const [folder, identifier, versions, name, ...rest] = filePath.split("/");
  return (
    folder === "user_acquisitions" &&
    identifier !== "" &&
    versions === "versions" &&
    name !== undefined &&
    isPdfName(name) &&
    rest.length === 0
  );
}

/** The rule an upload to `filePath` must meet, or null when this user may not write there. */
export function fileWriteRule(filePath: string, user: RequestUser): FileRule | null {
  if (isVersionFile(filePath)) return user !== null ? VERSION_PDF_RULE : null;
  const [folder, name, ...rest] = filePath.split("/");
  if (rest.length > 0 || name === undefined) return null;
  if (folder === "profilePictures" && name.endsWith(".jpg")) {
    return isOwner(name.slice(0, -".jpg".length), user) ? IMAGE_RULE : null;
  }
  if (folder === "user_acquisitions" && isPdfName(name)) {
    return user !== null ? PDF_RULE : null;
  }
  return null;
}

/** Deleting a file needs the right to replace it. */
export function canWriteFile(filePath: string, user: RequestUser): boolean {
  const rule = fileWriteRule(filePath, user);
  return rule !== null && rule.once !== true;
}

/** Asking for a file's download address needs the right to write it; an earlier version's, to read it. */
export function canReadFile(filePath: string, user: RequestUser): boolean {
  return fileWriteRule(filePath, user) !== null;
}
