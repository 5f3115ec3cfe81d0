/**
 * The embedded backend's wire protocol, shared by the server and the embedded adapter.
 *
 * HTTP: JSON request and response bodies. A refusal answers 4xx/5xx with `ErrorBody`.
 * A signed-in request carries `Authorization: Bearer <token>`.
 * Live: one WebSocket per client at `LIVE_PATH`, carrying `ClientMessage` / `ServerMessage` JSON.
 */
import type { WireMap, WireValue, WireWriteMap } from "./wire.js";

export const API = {
  signUp: "/api/auth/signUp",
  signIn: "/api/auth/signIn",
  signOut: "/api/auth/signOut",
  session: "/api/auth/session",
  sendPasswordReset: "/api/auth/sendPasswordReset",
  reauthenticate: "/api/auth/reauthenticate",
  updatePassword: "/api/auth/updatePassword",
  deleteAccount: "/api/auth/deleteAccount",
  /** POST: the signed-in user's own data, answered as a zip file. */
  exportData: "/api/auth/exportData",
  getDoc: "/api/store/get",
  query: "/api/store/query",
  write: "/api/store/write",
  /** PUT with `?path=<file path>` and the raw bytes as body. */
  upload: "/api/files/upload",
  downloadURL: "/api/files/downloadURL",
  deleteFile: "/api/files/delete",
} as const;

export const LIVE_PATH = "/api/live";
/** Public file downloads: `/files/<path>?token=<token>`. */
export const FILES_PREFIX = "/files/";
export const CONFIG_PATH = "/config.json";
export const HEALTH_PATH = "/healthz";
/** The password-reset page a reset mail links to: `?token=<token>`. */
export const RESET_PAGE_PATH = "/auth/reset";

export interface ErrorBody {
  error: { code: string; message: string };
}

export interface WireUser {
  uid: string;
  email: string | null;
}

// Auth
export interface CredentialsRequest {
  email: string;
  password: string;
}
/** Answer of signUp and signIn. */
export interface SessionResponse {
  user: WireUser;
  token: string;
}
/** GET session: the token's user; 401 "user-token-expired" when the token is unknown or revoked. */
export interface SessionCheckResponse {
  user: WireUser;
}
export interface PasswordResetRequest {
  email: string;
}
export interface UpdatePasswordRequest {
  password: string;
}

// Documents
export interface WireDoc {
  id: string;
  path: string;
  fields: WireMap;
}
export interface WireQuery {
  collection: string;
  where?: Array<[field: string, value: WireValue]>;
  orderBy?: string;
  limit?: number;
}
export interface GetDocRequest {
  path: string;
}
/** `doc` is null when the document does not exist. */
export interface GetDocResponse {
  doc: WireDoc | null;
}
export interface QueryRequest {
  query: WireQuery;
  /** The top-level fields each answered document carries; absent: all of them. */
  select?: string[];
}
export interface QueryResponse {
  docs: WireDoc[];
}
/**
 * For "add", `path` is the collection path; the answer carries the new document's path. A write
 * sent with a `writeId` (the client's own, the same on every retry) is stored once: a repeat is
 * answered with the path it wrote, without applying it again.
 */
export type WriteRequest = (
  | { op: "set" | "merge" | "update"; path: string; data: WireWriteMap }
  | { op: "add"; path: string; data: WireWriteMap }
  | { op: "delete"; path: string }
) & { writeId?: string };
export interface WriteResponse {
  path: string;
}

// Files
export interface DownloadURLRequest {
  path: string;
}
export interface DownloadURLResponse {
  downloadURL: string;
}
export interface DeleteFileRequest {
  downloadURL: string;
}

// Live
export type LiveTarget = { doc: string } | { query: WireQuery };
export type ClientMessage =
  /** First message, and again after every sign-in change; the server re-checks every subscription. */
  | { type: "auth"; token: string | null }
  | ({ type: "subscribe"; id: number } & LiveTarget)
  | { type: "unsubscribe"; id: number };
/**
 * One step from a query's previous result to its next, applied in order, each to the list the steps
 * before it left: remove at `index`, insert at `index`, or take the document at `from` out and put
 * its new version in at `to`.
 */
export type QueryChange =
  | { type: "removed"; index: number }
  | { type: "added"; index: number; doc: WireDoc }
  | { type: "modified"; from: number; to: number; doc: WireDoc };
export type ServerMessage =
  | { type: "doc"; id: number; path: string; doc: WireDoc | null }
  /** A query's whole result: the first message of a subscription (and of each re-subscription). */
  | { type: "query"; id: number; docs: WireDoc[] }
  /** How the result changed since the subscription's previous message. */
  | { type: "queryChanges"; id: number; changes: QueryChange[] }
  /** The subscription has ended with this error. */
  | { type: "error"; id: number; code: string; message: string };
