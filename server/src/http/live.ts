import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { CloudError, INTERNAL_ERROR, LIVE_PATH } from "@tendrel/cloud";
import type { FastifyPluginAsync } from "fastify";
import type { z } from "zod";
import { invalidArgument, permissionDenied, refuse } from "../errors.js";
import type { ServerMetrics } from "../ops/metrics.js";
import { canQuery, canReadDoc, type RequestUser } from "../rules.js";
import type { LiveLimits } from "../settings.js";
import { type LiveHub, parseDocPath, parseQuery, type StoreQuery } from "../store/index.js";
import { validate } from "../validate.js";
import { BODIES } from "./bodies.js";
import { LiveGateways } from "./live_gateways.js";
import { ClientSockets } from "./live_guard.js";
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

/** Where a session's messages go: its socket, in a gateway. */
type Send = (message: string | Buffer) => void;

/** One client's socket: its user and its subscriptions, each re-checked when the user changes. */
class LiveSession {
  private user: RequestUser = null;
  private token: string | null = null;
  private readonly subscriptions = new Map<number, Subscription>();

  constructor(
    private readonly send: Send,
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

  get listeners(): number {
    return this.subscriptions.size;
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
}

/** A live socket as main knows it: the client it counts against, and its session once open. */
interface Connection {
  client: string;
  admitted: boolean;
  session: LiveSession | null;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.once("finish", () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The one WebSocket per client that carries all its live documents and queries. Main admits the
 * upgrade and keeps each socket's session (user, rules, subscriptions); gateway processes own the
 * connections and send what the sessions send. `clientOf` tells a request's client address.
 */
export function liveRoutes(
  hub: LiveHub,
  users: LiveUsers,
  limits: LiveLimits,
  gatewayCount: number,
  clientOf: (request: IncomingMessage) => string,
  metrics: ServerMetrics | null = null,
): FastifyPluginAsync {
  return async (app) => {
    const connections = new Map<number, Connection>();
    metrics?.countLive(() => {
      const counts = { sockets: 0, listeners: 0 };
      for (const { session } of connections.values()) {
        if (!session) continue;
        counts.sockets += 1;
        counts.listeners += session.listeners;
      }
      return counts;
    });
    const shared = new SharedMessages();
    const clients = new ClientSockets(limits.socketsPerClient);
    let nextId = 1;
    const gateways = new LiveGateways(
      gatewayCount,
      { maxPayload: MAX_MESSAGE_BYTES, heartbeatMs: limits.heartbeatMs },
      {
        open(id) {
          const connection = connections.get(id);
          if (!connection) return;
          if (!connection.admitted) {
            const { code, message } = refuse("resource-exhausted", "Too many live connections from this address");
            gateways.send(id, JSON.stringify({ type: "error", id: NO_SUBSCRIPTION, code, message }));
            gateways.close(id, TRY_AGAIN_LATER, code);
            return;
          }
          const send: Send = (message) => gateways.send(id, message);
          connection.session = new LiveSession(send, hub, users, limits.subscriptionsPerSocket, shared);
        },
        message(id, text) {
          connections.get(id)?.session?.receive(text);
        },
        malformed(id, reason) {
          app.log.warn({ client: connections.get(id)?.client, reason }, "live socket closed after a malformed frame");
        },
        closed(id) {
          const connection = connections.get(id);
          if (!connection) return;
          connections.delete(id);
          if (connection.admitted) clients.release(connection.client);
          connection.session?.close();
        },
        died(reason) {
          app.log.error({ reason }, "a live gateway ended; its clients reconnect");
        },
      },
    );
    const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Node leaves an upgraded socket without an error listener.
      socket.on("error", () => socket.destroy());
      if (new URL(request.url ?? "/", "http://localhost").pathname !== LIVE_PATH) {
        refuseUpgrade(socket, "404 Not Found");
        return;
      }
      const id = nextId++;
      const client = clientOf(request);
      connections.set(id, { client, admitted: clients.admit(client), session: null });
      gateways.hand(id, request, socket as Socket, head);
    };
    app.server.on("upgrade", onUpgrade);
    const stopListening = users.onSessionsEnded((uid) => {
      for (const { session } of connections.values()) session?.sessionEnded(uid);
    });
    // Before the server closes: it waits for the sockets it handed over.
    app.addHook("preClose", async () => {
      app.server.off("upgrade", onUpgrade);
      stopListening();
      await gateways.stop();
    });
  };
}
