import { CloudError, INTERNAL_ERROR, LIVE_PATH } from "@tendrel/cloud";
import type { FastifyPluginAsync } from "fastify";
import type { WebSocket } from "ws";
import type { z } from "zod";
import { invalidArgument, permissionDenied, refuse } from "../errors.js";
import { canQuery, canReadDoc, type RequestUser } from "../rules.js";
import type { LiveLimits } from "../settings.js";
import { type LiveHub, parseDocPath, parseQuery, type StoreQuery } from "../store/index.js";
import { validate } from "../validate.js";
import { BODIES } from "./bodies.js";
import { ClientSockets, onSocketError, startHeartbeat, watchPongs } from "./live_guard.js";
import type { TokenUsers } from "./user.js";

const MAX_MESSAGE_BYTES = 64 * 1024;
/** Sent for a message that names no subscription. */
const NO_SUBSCRIPTION = -1;
/** The close code that asks a client to come back later. */
const TRY_AGAIN_LATER = 1013;

type LiveMessage = z.infer<typeof BODIES.liveMessage>;

type Target = { kind: "doc"; path: string } | { kind: "query"; query: StoreQuery };

interface Subscription {
  target: Target;
  stop: () => void;
}

function parseMessage(raw: string): LiveMessage {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return invalidArgument("A live message must be JSON");
  }
  return validate(BODIES.liveMessage, message, "A live message");
}

function parseTarget(message: Extract<LiveMessage, { type: "subscribe" }>): Target {
  if (message.doc !== undefined) return { kind: "doc", path: parseDocPath(message.doc).path };
  if (message.query !== undefined) return { kind: "query", query: parseQuery(message.query) };
  return invalidArgument("A subscription names a doc or a query");
}

function allowed(target: Target, user: RequestUser): boolean {
  return target.kind === "doc" ? canReadDoc(target.path, user) : canQuery(target.query.collection, user);
}

/** What the live endpoint needs of the accounts. */
export interface LiveUsers extends TokenUsers {
  onSessionsEnded(listener: (uid: string) => void): () => void;
}

/**
 * Messages that many sockets get alike, each encoded once: the listeners of one result get the same
 * JSON, and subscriptions of different clients mostly have the same id. Keeps those of the latest JSON.
 */
class SharedMessages {
  private json: string | null = null;
  private readonly encoded = new Map<string, Buffer>();

  get(json: string, key: string, text: () => string): Buffer {
    if (json !== this.json) {
      this.json = json;
      this.encoded.clear();
    }
    let message = this.encoded.get(key);
    if (!message) {
      message = Buffer.from(text());
      this.encoded.set(key, message);
    }
    return message;
  }
}

/** One client's socket: its user and its subscriptions, each re-checked when the user changes. */
class LiveSession {
  private user: RequestUser = null;
  private token: string | null = null;
  private readonly subscriptions = new Map<number, Subscription>();

  constructor(
    private readonly socket: WebSocket,
    private readonly hub: LiveHub,
    private readonly users: TokenUsers,
    private readonly maxSubscriptions: number,
    private readonly shared: SharedMessages,
  ) {}

  receive(raw: string): void {
    let id = NO_SUBSCRIPTION;
    try {
      const message = parseMessage(raw);
      if (message.type === "auth") {
        this.authenticate(message.token ?? null);
        return;
      }
      id = message.id;
      if (message.type === "subscribe") this.subscribe(id, parseTarget(message));
      else this.unsubscribe(id);
    } catch (error) {
      this.unsubscribe(id);
      this.sendError(id, error instanceof CloudError ? error : refuse(INTERNAL_ERROR));
    }
  }

  close(): void {
    for (const id of [...this.subscriptions.keys()]) this.unsubscribe(id);
  }

  /** A session of `uid` has ended: if it was this socket's, what only the user could read ends too. */
  sessionEnded(uid: string): void {
    if (this.user?.uid !== uid || this.users.userForToken(this.token ?? undefined)) return;
    this.user = null;
    for (const [id, { target }] of [...this.subscriptions]) if (!allowed(target, null)) this.refuse(id);
  }

  /** An unknown or revoked token counts as a guest: the rules then end what a guest may not see. */
  private authenticate(token: string | null): void {
    this.token = token;
    this.user = token === null ? null : this.users.userForToken(token);
    for (const [id, { target }] of [...this.subscriptions]) {
      if (allowed(target, this.user)) this.subscribe(id, target);
      else this.refuse(id);
    }
  }

  private subscribe(id: number, target: Target): void {
    this.unsubscribe(id);
    if (!allowed(target, this.user)) throw permissionDenied();
    if (this.subscriptions.size >= this.maxSubscriptions) {
      throw refuse("resource-exhausted", `A connection may hold at most ${this.maxSubscriptions} listeners`);
    }
    const stop =
      target.kind === "doc"
        ? this.hub.watchDoc(target.path, (doc) =>
            this.send(
              this.shared.get(
                doc,
                `${id} ${target.path}`,
                () => `{"type":"doc","id":${id},"path":${JSON.stringify(target.path)},"doc":${doc}}`,
              ),
            ),
          )
        : this.hub.watchQuery(target.query, (kind, json) =>
            this.send(
              this.shared.get(json, `${kind} ${id}`, () =>
                kind === "docs"
                  ? `{"type":"query","id":${id},"docs":${json}}`
                  : `{"type":"queryChanges","id":${id},"changes":${json}}`,
              ),
            ),
          );
    this.subscriptions.set(id, { target, stop });
  }

  private refuse(id: number): void {
    this.unsubscribe(id);
    this.sendError(id, permissionDenied());
  }

  private unsubscribe(id: number): void {
    this.subscriptions.get(id)?.stop();
    this.subscriptions.delete(id);
  }

  private sendError(id: number, { code, message }: CloudError): void {
    this.send(JSON.stringify({ type: "error", id, code, message }));
  }

  private send(message: string | Buffer): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(message, { binary: false });
  }
}

/** The one WebSocket per client that carries all its live documents and queries. */
export function liveRoutes(hub: LiveHub, users: LiveUsers, limits: LiveLimits): FastifyPluginAsync {
  return async (app) => {
    const sessions = new Map<WebSocket, LiveSession>();
    const shared = new SharedMessages();
    const clients = new ClientSockets(limits.socketsPerClient);
    const stopListening = users.onSessionsEnded((uid) => {
      for (const session of sessions.values()) session.sessionEnded(uid);
    });
    const stopHeartbeat = startHeartbeat(() => sessions.keys(), limits.heartbeatMs);
    app.addHook("onClose", async () => {
      stopListening();
      stopHeartbeat();
    });

    app.get(LIVE_PATH, { websocket: true }, (socket, request) => {
      const client = request.ip;
      if (!clients.admit(client)) {
        const { code, message } = refuse("resource-exhausted", "Too many live connections from this address");
        socket.send(JSON.stringify({ type: "error", id: NO_SUBSCRIPTION, code, message }));
        socket.close(TRY_AGAIN_LATER, code);
        return;
      }
      const session = new LiveSession(socket, hub, users, limits.subscriptionsPerSocket, shared);
      sessions.set(socket, session);
      watchPongs(socket);
      socket.on("message", (data, isBinary) => {
        if (isBinary) return session.receive("");
        session.receive(data.toString());
      });
      socket.once("close", () => {
        sessions.delete(socket);
        clients.release(client);
        session.close();
      });
    });
  };
}

export const LIVE_PLUGIN_OPTIONS = { options: { maxPayload: MAX_MESSAGE_BYTES }, errorHandler: onSocketError };
