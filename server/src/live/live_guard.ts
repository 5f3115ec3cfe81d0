import type { WebSocket } from "ws";

/** Open sockets per holder: a client address, or a signed-in user. */
export class SocketCounts {
  private readonly open = new Map<string, number>();

  constructor(private readonly perHolder: number) {}

  /** Counts a new socket of `holder`; false, and not counted, past the bound. */
  admit(holder: string): boolean {
    const count = this.open.get(holder) ?? 0;
    if (count >= this.perHolder) return false;
    this.open.set(holder, count + 1);
    return true;
  }

  release(holder: string): void {
    const count = (this.open.get(holder) ?? 1) - 1;
    if (count <= 0) this.open.delete(holder);
    else this.open.set(holder, count);
  }
}

/** Pings a socket may leave unanswered; two, so a busy moment on either side ends nothing. */
const MISSED_PINGS_ALLOWED = 2;
const missedPings = new WeakMap<WebSocket, number>();

/** Pings every socket each period and ends those that left the last pings unanswered. */
export function startHeartbeat(sockets: () => Iterable<WebSocket>, periodMs: number): () => void {
  const timer = setInterval(() => {
    for (const socket of sockets()) {
      const missed = missedPings.get(socket) ?? 0;
      if (missed >= MISSED_PINGS_ALLOWED) {
        socket.terminate();
        continue;
      }
      missedPings.set(socket, missed + 1);
      socket.ping();
    }
  }, periodMs);
  timer.unref();
  return () => clearInterval(timer);
}

export function watchPongs(socket: WebSocket): void {
  socket.on("pong", () => missedPings.set(socket, 0));
}
