import { CloudError, INTERNAL_ERROR } from "../errors.js";
import type { ErrorBody } from "./protocol.js";
import type { Session } from "./session.js";

export type Fetch = typeof fetch;

export interface CallOptions {
  /** Send this token instead of the session's (null: none). */
  token?: string | null;
  /** Raw bytes instead of a JSON body. */
  bytes?: Blob | Uint8Array;
  query?: Record<string, string>;
  /** The answer is a file: it resolves as a Blob, and may take as long as an upload. */
  file?: boolean;
}

async function refusal(response: Response): Promise<CloudError> {
  try {
    const body = (await response.json()) as Partial<ErrorBody>;
    const code = body.error?.code;
    if (typeof code === "string" && code) return new CloudError(code, body.error?.message);
  } catch {
    // not an error body: fall through
  }
  return new CloudError(response.status >= 500 ? INTERNAL_ERROR : "unknown", `HTTP ${response.status}`);
}

function networkFailure(error: unknown, signal: AbortSignal, timeoutMs: number): CloudError {
  const reason = signal.aborted
    ? `No answer within ${timeoutMs} ms`
    : error instanceof Error
      ? error.message
      : String(error);
  return new CloudError("network-request-failed", reason);
}

/** How long a call may take before it is cancelled; an upload of a large file gets longer. */
export interface Timeouts {
  callMs: number;
  uploadMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { callMs: 20_000, uploadMs: 5 * 60_000 };

/**
 * JSON over HTTP to the backend; refusals become `CloudError`s with the backend's code. A call
 * that outlasts its timeout is cancelled and fails as "network-request-failed".
 */
export class HttpClient {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: Fetch,
    private readonly session: Session,
    private readonly timeouts: Timeouts = DEFAULT_TIMEOUTS,
  ) {}

  async call<T>(method: "GET" | "POST" | "PUT", route: string, body?: unknown, options: CallOptions = {}): Promise<T> {
    const token = options.token === undefined ? this.session.token : options.token;
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: RequestInit["body"];
    if (options.bytes !== undefined) {
      const type = options.bytes instanceof Blob ? options.bytes.type : "";
      headers["content-type"] = type || "application/octet-stream";
      payload = options.bytes as RequestInit["body"];
    } else if (body !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(body);
    }
    const url = new URL(route, this.baseUrl);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);

    const timeoutMs = options.bytes !== undefined || options.file ? this.timeouts.uploadMs : this.timeouts.callMs;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, { method, headers, body: payload, signal: abort.signal });
      } catch (error) {
        throw networkFailure(error, abort.signal, timeoutMs);
      }
      if (!response.ok) {
        const error = await refusal(response);
        // Only the token that was refused ends the session; a newer sign-in stays.
        if (error.code === "user-token-expired" && token && token === this.session.token) this.session.signedOut();
        throw error;
      }
      if (response.status === 204) return undefined as T;
      try {
        if (options.file) return (await response.blob()) as T;
        const text = await response.text();
        return (text ? JSON.parse(text) : undefined) as T;
      } catch (error) {
        throw networkFailure(error, abort.signal, timeoutMs);
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
