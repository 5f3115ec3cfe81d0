import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { CloudError, INTERNAL_ERROR, LIVE_PATH } from "@tendrel/cloud";
import type { FastifyPluginAsync } from "fastify";
import type { z } from "zod";
import { invalidArgument, permissionDenied, refuse } from "../errors.js";
import { LiveGateways } from "../live/live_gateways.js";
import { SocketCounts } from "../live/live_guard.js";
import { originAccepted } from "../live/live_origin.js";
import type { ServerMetrics } from "../ops/metrics.js";
import { canQuery, canReadDoc, type RequestUser } from "../rules.js";
import type { LiveLimits } from "../settings.js";
import { type LiveHub, parseDocPath, parseQuery, type StoreQuery } from "../store/index.js";
import { validate } from "../validate.js";
import { BODIES } from "./bodies.js";
import type { TokenUsers } from "./user.js";

const MAX_MESSAGE_BYTES = 64 * 1024;
/** Bytes of one socket's messages waiting to be handled; past them a message is refused, not kept. */
const MAX_WAITING_BYTES = 1024 * 1024;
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

/** A session's socket, in a gateway. */
interface SessionSocket {
  send(message: string | Buffer): void;
  /** Tells the client why it may not stay ("resource-exhausted") and closes the socket, asking it to come back later. */
  refuse(message: string): void;
}

/** One client's socket: its user and its subscriptions, each re-checked when the user changes. */
class LiveSession {
  private user: RequestUser = null;
  private token: string | null = null;
  private readonly subscriptions = new Map<number, Subscription>();
  /** Refused: what the client still sends before the close reaches it is not heard. */
  private ended = false;
  /** Messages not handled yet, oldest first: one a turn, so one socket's burst of reads does not hold up everyone. */
  private readonly inbox: string[] = [];
  private waitingBytes = 0;
  private closed = false;

  constructor(
    private readonly socket: SessionSocket,
    private readonly hub: LiveHub,
    private readonly users: TokenUsers,
    private readonly maxSubscriptions: number,
    private readonly shared: SharedMessages,
    /** The sockets each signed-in user holds. */
    private readonly userSockets: SocketCounts,
  ) {}

  receive(raw: string): void {
    if (this.ended) return;
    if (this.waitingBytes + raw.length > MAX_WAITING_BYTES) {
      this.refuseWaiting(raw);
      return;
    }
    this.inbox.push(raw);
    this.waitingBytes += raw.length;
    if (this.inbox.length === 1) setImmediate(() => this.handleNext());
  }

  private handleNext(): void {
    if (this.closed) return;
    const raw = this.inbox[0] as string;
    if (!this.ended) this.handle(raw);
    this.inbox.shift();
    this.waitingBytes -= raw.length;
    if (this.inbox.length > 0) setImmediate(() => this.handleNext());
  }

  private refuseWaiting(raw: string): void {
    let id = NO_SUBSCRIPTION;
    try {
      const message = parseMessage(raw);
      if (message.type !== "auth") id = message.id;
    } catch {
      // a malformed message is refused all the same
    }
    this.sendError(id, refuse("resource-exhausted", "Too many messages wait on this connection; send fewer at once"));
  }

  private handle(raw: string): void {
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
    this.closed = true;
    for (const id of [...this.subscriptions.keys()]) this.unsubscribe(id);
    this.becomeUser(null);
  }

  get listeners(): number {
    return this.subscriptions.size;
  }

  /** A session of `uid` has ended: if it was this socket's, what only the user could read ends too. */
  sessionEnded(uid: string): void {
    if (this.user?.uid !== uid || this.users.userForToken(this.token ?? undefined)) return;
    this.becomeUser(null);
    for (const [id, { target }] of [...this.subscriptions]) if (!allowed(target, null)) this.refuse(id);
  }

  /** An unknown or revoked token counts as a guest: the rules then end what a guest may not see. */
  private authenticate(token: string | null): void {
    const user = token === null ? null : this.users.userForToken(token);
    if (!this.becomeUser(user)) {
      this.close();
      this.ended = true;
      this.socket.refuse("Too many live connections for this account");
      return;
    }
    this.token = token;
    for (const [id, { target }] of [...this.subscriptions]) {
      if (allowed(target, this.user)) this.subscribe(id, target);
      else this.refuse(id);
    }
  }

  /** Moves this socket's place to `user`; false, and nothing changed, when that user holds all it may. */
  private becomeUser(user: RequestUser): boolean {
    if (user?.uid === this.user?.uid) {
      this.user = user;
      return true;
    }
    if (user && !this.userSockets.admit(user.uid)) return false;
    if (this.user) this.userSockets.release(this.user.uid);
    this.user = user;
    return true;
  }

  private subscribe(id: number, target: Target): void {
    this.unsubscribe(id);
    if (!allowed(target, this.user)) throw permissionDenied();
    if (this.subscriptions.size >= this.maxSubscriptions) {
      throw refuse("resource-exhausted", `A connection may hold at most ${this.maxSubscriptions} listeners`);
    }
    // The hub may stop a result that grew past its bounds; the client hears why and stops listening.
    const ended = (error: CloudError) => {
      this.unsubscribe(id);
      this.sendError(id, error);
    };
    const stop =
      target.kind === "doc"
        ? this.hub.watchDoc(
            target.path,
            (doc) =>
              this.socket.send(
                this.shared.get(
                  doc,
                  `${id} ${target.path}`,
                  () => `{"type":"doc","id":${id},"path":${JSON.stringify(target.path)},"doc":${doc}}`,
                ),
              ),
            ended,
          )
        : this.hub.watchQuery(
            target.query,
            (kind, json) =>
              this.socket.send(
                this.shared.get(json, `${kind} ${id}`, () =>
                  kind === "docs"
                    ? `{"type":"query","id":${id},"docs":${json}}`
                    : `{"type":"queryChanges","id":${id},"changes":${json}}`,
                ),
              ),
            ended,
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
    this.socket.send(JSON.stringify({ type: "error", id, code, message }));
  }
}

/** A live socket as main knows it: the client it counts against, and its session once open. */
interface Connection {
  client: string;
  admitted: boolean;
  session: LiveSession | null;
}

/** How the live endpoint is reached and bounded. */
export interface LiveOptions {
  limits: LiveLimits;
  /** Gateway processes that own the sockets. */
  gateways: number;
  /** A request's client address. */
  clientOf: (request: IncomingMessage) => string;
  /** Origins besides the address a request came to whose pages may open sockets. */
  acceptsOrigin: (origin: string) => boolean;
  metrics?: ServerMetrics | null;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.once("finish", () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The one WebSocket per client that carries all its live documents and queries. Main admits the
 * upgrade and keeps each socket's session (user, rules, subscriptions); gateway processes own the
 * connections and send what the sessions send.
 */
export function liveRoutes(
  hub: LiveHub,
  users: LiveUsers,
  { limits, gateways: gatewayCount, clientOf, acceptsOrigin, metrics = null }: LiveOptions,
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
    const addressSockets = new SocketCounts(limits.socketsPerAddress);
    const userSockets = new SocketCounts(limits.socketsPerUser);
    let nextId = 1;
    const refuseSocket = (id: number, why: string) => {
      const { code, message } = refuse("resource-exhausted", why);
      gateways.send(id, JSON.stringify({ type: "error", id: NO_SUBSCRIPTION, code, message }));
      gateways.close(id, TRY_AGAIN_LATER, code);
    };
    const gateways = new LiveGateways(
      gatewayCount,
      {
        maxPayload: MAX_MESSAGE_BYTES,
        heartbeatMs: limits.heartbeatMs,
        unreadBytesPerSocket: limits.unreadBytesPerSocket,
      },
      {
        open(id) {
          const connection = connections.get(id);
          if (!connection) return;
          if (!connection.admitted) {
            refuseSocket(id, "Too many live connections from this address");
            return;
          }
          const socket: SessionSocket = {
            send: (message) => gateways.send(id, message),
            refuse: (why) => refuseSocket(id, why),
          };
          connection.session = new LiveSession(socket, hub, users, limits.subscriptionsPerSocket, shared, userSockets);
        },
        message(id, text) {
          connections.get(id)?.session?.receive(text);
        },
        malformed(id, reason) {
          app.log.warn({ client: connections.get(id)?.client, reason }, "live socket closed after a malformed frame");
        },
        tooSlow(id) {
          app.log.warn({ client: connections.get(id)?.client }, "live socket closed: its client reads too slowly");
        },
        closed(id) {
          const connection = connections.get(id);
          if (!connection) return;
          connections.delete(id);
          if (connection.admitted) addressSockets.release(connection.client);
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
      if (!originAccepted(request, acceptsOrigin)) {
        refuseUpgrade(socket, "403 Forbidden");
        return;
      }
      const id = nextId++;
      const client = clientOf(request);
      connections.set(id, { client, admitted: addressSockets.admit(client), session: null });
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
