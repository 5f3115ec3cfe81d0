import type { IncomingMessage } from "node:http";

/**
 * Whether a live socket's request may be let in: a browser names the page that opens it in
 * `Origin`, and only the app's own pages (the address the request came to, or one `accepted`
 * takes) may read what a signed-in user's socket carries. Other clients send no Origin.
 */
export function originAccepted(request: IncomingMessage, accepted: (origin: string) => boolean): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (accepted(origin)) return true;
  try {
    return new URL(origin).host === request.headers.host?.toLowerCase();
  } catch {
    return false;
  }
}
