import { CloudError } from "../errors.js";
import type { Unsubscribe } from "../port.js";
import type { ClientMessage, LiveTarget, ServerMessage } from "./protocol.js";
import type { Session } from "./session.js";

/** What the adapter needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}
export type WebSocketConstructor = new (url: string) => LiveSocket;

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 8000;
/** How long a listener waits for its first answer before it asks again. */
const FIRST_ANSWER_MS = 10_000;

type Update = Exclude<ServerMessage, { type: "error" }>;

interface Subscription {
  readonly target: LiveTarget;
  readonly onUpdate: (message: Update) => void;
  readonly onError: (error: CloudError) => void;
  /** Set while its first answer on the open socket is awaited. */
  unanswered?: ReturnType<typeof setTimeout>;
}

/**
 * One WebSocket for every listener of a client: opened on the first subscription, closed after the
 * last. It authenticates first and after every new token; after a drop it reconnects with backoff
 * and subscribes everything again, so each listener gets its current result anew. A listener whose
 * first answer does not come in time authenticates and subscribes again, in case a message was lost.
 */
export class LiveConnection {
  private socket: LiveSocket | null = null;
  private readonly subscriptions = new Map<number, Subscription>();
  private nextId = 1;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly Socket: WebSocketConstructor,
    private readonly session: Session,
    private readonly firstAnswerMs = FIRST_ANSWER_MS,
  ) {
    session.onTokenChange((token) => this.send({ type: "auth", token }));
  }

  subscribe(target: LiveTarget, onUpdate: Subscription["onUpdate"], onError: Subscription["onError"]): Unsubscribe {
    const id = this.nextId++;
    this.subscriptions.set(id, { target, onUpdate, onError });
    if (this.socket) this.request(id);
    else if (!this.retryTimer) this.connect();
    return () => {
      const subscription = this.subscriptions.get(id);
      if (!subscription) return;
      clearTimeout(subscription.unanswered);
      this.subscriptions.delete(id);
      this.send({ type: "unsubscribe", id });
      if (this.subscriptions.size === 0) this.shutDown();
    };
  }

  private connect(): void {
    this.retryTimer = null;
    let socket: LiveSocket;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.addEventListener("open", () => {
      if (this.socket !== socket) return;
      this.retryMs = FIRST_RETRY_MS;
      this.send({ type: "auth", token: this.session.token });
      for (const id of this.subscriptions.keys()) this.request(id);
    });
    socket.addEventListener("message", (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    });
    // a failed connection also closes, and the close handler retries; Node's `ws` throws an unheard error
    socket.addEventListener("error", () => {});
    socket.addEventListener("close", () => {
      if (this.socket !== socket) return;
      this.socket = null;
      // The next socket subscribes them again.
      for (const subscription of this.subscriptions.values()) clearTimeout(subscription.unanswered);
      if (this.subscriptions.size > 0) this.scheduleReconnect();
    });
  }

  /** Subscribes `id` on the open socket, and again, authenticated anew, while its first answer does not come. */
  private request(id: number): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription || this.socket?.readyState !== OPEN) return;
    this.send({ type: "subscribe", id, ...subscription.target });
    clearTimeout(subscription.unanswered);
    subscription.unanswered = setTimeout(() => {
      this.send({ type: "auth", token: this.session.token });
      this.request(id);
    }, this.firstAnswerMs);
  }

  private scheduleReconnect(): void {
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  private shutDown(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private send(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private receive(raw: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    const subscription = this.subscriptions.get(message.id);
    if (!subscription) return;
    clearTimeout(subscription.unanswered);
    subscription.unanswered = undefined;
    if (message.type === "error") {
      this.subscriptions.delete(message.id);
      subscription.onError(new CloudError(message.code, message.message));
      if (this.subscriptions.size === 0) this.shutDown();
    } else {
      try {
        subscription.onUpdate(message);
      } catch {
        // Changes that do not fit the result held: start over, and every listener gets its whole result again.
        this.socket?.close();
      }
    }
  }
}
