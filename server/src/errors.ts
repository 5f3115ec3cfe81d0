import { CloudError, INTERNAL_ERROR } from "@tendrel/cloud";

/** Every code the backend refuses with: its HTTP status and the message it carries unless told otherwise. */
const REFUSALS = {
  "invalid-argument": [400, "The request is malformed."],
  "invalid-email": [400, "The email address is not valid."],
  "missing-email": [400, "Please provide an email address."],
  "missing-password": [400, "Please provide a password."],
  "weak-password": [400, "The password must be at least 6 characters long."],
  "invalid-credential": [400, "Invalid email or password."],
  "user-mismatch": [400, "The credential does not match the signed-in user."],
  "user-token-expired": [401, "The session is no longer valid. Please sign in again."],
  "permission-denied": [403, "Missing or insufficient permissions."],
  "requires-recent-login": [403, "This operation requires a recent sign-in."],
  "not-found": [404, "No object exists at the desired reference."],
  "email-already-in-use": [409, "The email address is already in use by another account."],
  "payload-too-large": [413, "The request body is too large."],
  "quota-exceeded": [413, "The storage quota for this account has been exceeded."],
  "unsupported-media-type": [415, "The request's content type is not supported."],
  "too-many-requests": [429, "Too many failed attempts. Please try again later."],
  "resource-exhausted": [429, "Too many listeners on this connection."],
  [INTERNAL_ERROR]: [500, "An internal error occurred."],
} as const satisfies Record<string, readonly [number, string]>;

export type RefusalCode = keyof typeof REFUSALS;

/** The one way the backend refuses: a `CloudError` with one of the codes above. */
export function refuse(code: RefusalCode, message?: string): CloudError {
  return new CloudError(code, message ?? REFUSALS[code][1]);
}

export function invalidArgument(message: string): never {
  throw refuse("invalid-argument", message);
}

export function statusOf(code: string): number {
  return (REFUSALS as Record<string, readonly [number, string]>)[code]?.[0] ?? 400;
}

/** A refusal to try again yet: `retryAfterMs` says how long to wait. */
export class TooManyRequests extends CloudError {
  constructor(readonly retryAfterMs: number) {
    super("too-many-requests", REFUSALS["too-many-requests"][1]);
  }
}

export const permissionDenied = () => refuse("permission-denied");

/** The refusal for a write that found the disk full (SQLite's SQLITE_FULL, the system's ENOSPC); null for other failures. */
export function diskFullRefusal(error: unknown): CloudError | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== "SQLITE_FULL" && code !== "ENOSPC") return null;
  return refuse(
    "resource-exhausted",
    "The server's disk is full: nothing was stored. Deleting documents or files makes room.",
  );
}
