import type { IncomingMessage } from "node:http";
import type { Settings } from "../settings.js";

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

/**
 * The origin of the app's public address and the configured ones. Read at each request: a backend
 * on a free port knows its public address only once it listens.
 */
export function settingsOrigins(settings: Pick<Settings, "publicUrl" | "liveOrigins">): (origin: string) => boolean {
  return (origin) => settings.liveOrigins.includes(origin) || origin === URL.parse(settings.publicUrl)?.origin;
}
