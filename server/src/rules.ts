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
}

export const IMAGE_RULE: FileRule = {
  contentTypes: ["image/jpeg", "image/png", "image/webp", "image/gif"],
  maxBytes: 10 * MB,
};
export const PDF_RULE: FileRule = { contentTypes: ["application/pdf"], maxBytes: 20 * MB };

function isOwner(uid: string | undefined, user: RequestUser): boolean {
  return user !== null && uid !== undefined && user.uid === uid;
}

function isContent(segments: string[]): boolean {
  return CONTENT_COLLECTIONS.has(segments[0] as string);
}

function isQuizResults(segments: string[]): boolean {
  return segments[0] === "users" && segments[2] === "quizResults";
}

/** A user's record of every quiz taken: "users/u1/quizAttempts/<id>"; never deleted by a client. */
function isOwnAttempts(segments: string[]): boolean {
  return segments[0] === "users" && segments[2] === "quizAttempts";
}

/** A user's list of the acquisitions they saved: "users/u1/acquisitions/<identifier>". */
function isOwnAcquisitionList(segments: string[]): boolean {
  return segments[0] === "users" && segments[2] === "acquisitions";
}

function isText(value: WireValue, text: string): boolean {
  return "string" in value && value.string === text;
}

/** `docPath` alternates collection and document ids: "users/u1/quizResults/r1". */
export function canReadDoc(docPath: string, user: RequestUser): boolean {
  const segments = docPath.split("/");
  if (isContent(segments)) return true;
  if (
    segments[0] === "users" &&
    (segments.length === 2 ||
      (segments.length === 4 && (isQuizResults(segments) || isOwnAttempts(segments) || isOwnAcquisitionList(segments))))
  ) {
    return isOwner(segments[1], user);
  }
  if (segments[0] === "user_acquisitions" && segments.length === 2) return user !== null;
  return false;
}

/** `after` is the document as the write would leave it, null for a delete. */
export function canWriteDoc(docPath: string, user: RequestUser, after: WireMap | null): boolean {
  const segments = docPath.split("/");
  if (segments[0] === "users" && segments.length === 2) return isOwner(segments[1], user);
  if (segments.length === 4 && isQuizResults(segments)) {
    const userId = after === null ? undefined : fieldOf(after, "userId");
    return isOwner(segments[1], user) && (userId === undefined || isText(userId, segments[1] as string));
  }
  if (segments.length === 4 && isOwnAttempts(segments)) return after !== null && isOwner(segments[1], user);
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
  if (segments.length === 3 && (isQuizResults(segments) || isOwnAttempts(segments) || isOwnAcquisitionList(segments))) {
    return isOwner(segments[1], user);
  }
  return false;
}

/** The rule an upload to `filePath` must meet, or null when this user may not write there. */
export function fileWriteRule(filePath: string, user: RequestUser): FileRule | null {
  const [folder, name, ...rest] = filePath.split("/");
  if (rest.length > 0 || name === undefined) return null;
  if (folder === "profilePictures" && name.endsWith(".jpg")) {
    return isOwner(name.slice(0, -".jpg".length), user) ? IMAGE_RULE : null;
  }
  if (folder === "user_acquisitions" && name.length > ".pdf".length && name.endsWith(".pdf")) {
    return user !== null ? PDF_RULE : null;
  }
  return null;
}

/** Deleting a file and asking for its download address need the right to write it. */
export function canWriteFile(filePath: string, user: RequestUser): boolean {
  return fileWriteRule(filePath, user) !== null;
}
