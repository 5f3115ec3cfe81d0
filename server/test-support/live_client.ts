import { applyQueryChanges, type ServerMessage, type WireDoc } from "@tendrel/cloud";
import type { WebSocket } from "ws";
import { eventually } from "./checks.js";

/** A server message; a query's changes also carry the result they lead to, as `docs`. */
export type LiveMessage = ServerMessage & { docs?: WireDoc[] };

/** A raw live socket that collects what the server sends. */
export class LiveClient {
  readonly messages: LiveMessage[] = [];
  private readonly results = new Map<number, WireDoc[]>();
  private waiters: Array<() => void> = [];

  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as LiveMessage;
      if (message.type === "query") this.results.set(message.id, message.docs);
      if (message.type === "queryChanges") {
        message.docs = applyQueryChanges(this.results.get(message.id) ?? [], message.changes);
        this.results.set(message.id, message.docs);
      }
      this.messages.push(message);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  send(message: unknown): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The next message for which `match` holds, waiting for it if needed; messages before it are consumed. */
  async next(match: (message: LiveMessage) => boolean = () => true, ms = 3000): Promise<LiveMessage> {
    const deadline = Date.now() + ms;
    for (;;) {
      const index = this.messages.findIndex(match);
      if (index >= 0) return this.messages.splice(0, index + 1)[index] as LiveMessage;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching live message; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * A socket that the client's bound lets in, once it does (a socket's end reaches the bound a moment
 * after its client sees it): a refused one gets only the error and a close. Subscribed to "quizes/q1" as 1.
 */
export function admittedLive(open: () => Promise<LiveClient>): Promise<LiveClient> {
  return eventually(async () => {
    const live = await open();
    live.send({ type: "subscribe", id: 1, doc: "quizes/q1" });
    if ((await live.next()).type === "doc") return live;
    live.close();
    return undefined;
  });
}
