import type { CloudServices } from "../port.js";
import { EmbeddedAuth } from "./auth.js";
import { EmbeddedFiles } from "./files.js";
import { type Fetch, HttpClient, type Timeouts } from "./http.js";
import { LiveConnection, type WebSocketConstructor } from "./live.js";
import { Outbox } from "./outbox.js";
import { createMemoryOutboxStorage, type OutboxStorage } from "./outbox_storage.js";
import { LIVE_PATH } from "./protocol.js";
import { Session } from "./session.js";
import { defaultStorage, type KeyValueStorage } from "./storage.js";
import { EmbeddedStore } from "./store.js";

export type { WebSocketConstructor } from "./live.js";
export { createMemoryOutboxStorage, type OutboxStorage, type QueuedRequest } from "./outbox_storage.js";
export { createMemoryStorage, type KeyValueStorage } from "./storage.js";

export interface EmbeddedCloudOptions {
  /** Origin of the embedded backend, such as "http://localhost:8080". */
  baseUrl: string;
  /** Where the session is kept; default `localStorage`. */
  storage?: KeyValueStorage;
  /** Default `globalThis.WebSocket`; in Node pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** Where queued writes are kept; default this run's memory. */
  outboxStorage?: OutboxStorage;
  fetch?: Fetch;
  /** Default 20 s per call, 5 minutes per upload. */
  timeouts?: Timeouts;
  /** How long a live listener waits for its first answer before it asks again; default 10 s. */
  liveFirstAnswerMs?: number;
}

/** The cloud services over the embedded backend: HTTP for calls, one WebSocket for live listeners. */
export function createEmbeddedCloud(options: EmbeddedCloudOptions): CloudServices {
  const baseUrl = options.baseUrl.replace(/\/+$/, "");
  const Socket = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!Socket) throw new TypeError("createEmbeddedCloud needs a WebSocket implementation in this environment");
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const session = new Session(options.storage ?? defaultStorage());
  const http = new HttpClient(`${baseUrl}/`, fetchImpl, session, options.timeouts);
  const liveUrl = new URL(LIVE_PATH, `${baseUrl}/`);
  liveUrl.protocol = liveUrl.protocol === "https:" ? "wss:" : "ws:";
  const live = new LiveConnection(liveUrl.href, Socket, session, options.liveFirstAnswerMs);
  return {
    auth: new EmbeddedAuth(http, session),
    store: new EmbeddedStore(
      http,
      live,
      new Outbox(http, session, options.outboxStorage ?? createMemoryOutboxStorage()),
    ),
    files: new EmbeddedFiles(http),
  };
}
