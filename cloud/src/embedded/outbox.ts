import { newDocId } from "../doc_ids.js";
import { CloudError, INTERNAL_ERROR } from "../errors.js";
import type { QueuedWrite } from "../port.js";
import type { HttpClient } from "./http.js";
import type { OutboxStorage, QueuedRequest } from "./outbox_storage.js";
import { API, type WriteRequest } from "./protocol.js";
import type { Session } from "./session.js";
import { encodeWriteMap } from "./wire.js";

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 8000;

/** Failures after which the backend may not have heard the write: it is sent again, with the same id. */
const RETRIED_CODES = new Set(["network-request-failed", "unavailable", INTERNAL_ERROR]);

/** The request a queued write is sent as. An add gets its id here, so its path is known before it is stored. */
function requestOf(write: QueuedWrite, writeId: string): QueuedRequest["request"] {
  if (write.op === "delete") return { op: "delete", path: write.path, writeId };
  const data = encodeWriteMap(write.data);
  if (write.op === "add") return { op: "set", path: `${write.path}/${newDocId()}`, data, writeId };
  return { op: write.op, path: write.path, data, writeId };
}

/** A `queue` call waiting for its writes: until each is stored or refused, or delivery has to wait. */
interface Watcher {
  readonly unsettled: Set<string>;
  refusal: unknown;
  readonly settle: (refusal: unknown) => void;
}

/**
 * The writes queued on this device, per user, delivered one at a time in the order queued. Each
 * carries a write id that the backend remembers with the write, so a retry after a lost answer is
 * not applied twice. Delivery runs while the queue's user is signed in: it starts with the
 * session, after each queueing, and again with backoff (or as the browser comes online) while the
 * backend cannot be reached.
 */
export class Outbox {
  private delivering = false;
  /** Set when delivery is asked for while it runs, so that a write queued meanwhile is not left behind. */
  private askedAgain = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Map<string, Array<() => void>>();
  private readonly watchers = new Set<Watcher>();

  constructor(
    private readonly http: HttpClient,
    private readonly session: Session,
    private readonly storage: OutboxStorage,
  ) {
    session.onTokenChange(() => this.deliverNow());
    (globalThis as { addEventListener?: (type: string, listener: () => void) => void }).addEventListener?.(
      "online",
      () => this.deliverNow(),
    );
    this.deliverNow();
  }

  /**
   * Keeps the writes, then resolves with their paths once they are stored, or as soon as delivery
   * has to wait (the backend out of reach, the session ended). Should the backend refuse one of
   * them meanwhile, it rejects with that refusal once the others are through.
   */
  async queue(writes: readonly QueuedWrite[]): Promise<string[]> {
    const queued = writes.map((write) => {
      const writeId = newDocId();
      return { writeId, request: requestOf(write, writeId) };
    });
    await this.storage.append(this.uid, queued);
    const paths = queued.map(({ request }) => request.path);
    return new Promise((resolve, reject) => {
      const watcher: Watcher = {
        unsettled: new Set(queued.map(({ writeId }) => writeId)),
        refusal: null,
        settle: (refusal) => {
          this.watchers.delete(watcher);
          if (refusal) reject(refusal);
          else resolve(paths);
        },
      };
      this.watchers.add(watcher);
      this.deliverNow();
    });
  }

  /** Resolves once the signed-in user's queue is empty. */
  delivered(): Promise<void> {
    const uid = this.uid;
    return new Promise((resolve) => {
      this.waiting.set(uid, [...(this.waiting.get(uid) ?? []), resolve]);
      this.deliverNow();
    });
  }

  private get uid(): string {
    return this.session.user?.uid ?? "";
  }

  private deliverNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = FIRST_RETRY_MS;
    void this.deliver();
  }

  private async deliver(): Promise<void> {
    this.askedAgain = true;
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.askedAgain) {
        this.askedAgain = false;
        while (await this.sendFirst()) this.retryMs = FIRST_RETRY_MS;
      }
    } catch (error) {
      console.debug("Error reading the queued writes: ", error);
    } finally {
      this.delivering = false;
    }
  }

  /** Sends the oldest write of the signed-in user's queue; false when there is none, or it must wait. */
  private async sendFirst(): Promise<boolean> {
    const uid = this.uid;
    const token = this.session.token;
    const [first] = await this.storage.read(uid);
    if (!first) {
      for (const resolve of this.waiting.get(uid) ?? []) resolve();
      this.waiting.delete(uid);
      return false;
    }
    let refusal: unknown = null;
    try {
      await this.http.call("POST", API.write, first.request satisfies WriteRequest, { token });
    } catch (error) {
      const code = error instanceof CloudError ? error.code : INTERNAL_ERROR;
      // A session that ended leaves the writes waiting for their user to sign in again.
      const waits = code === "user-token-expired" || uid !== this.uid || RETRIED_CODES.has(code);
      if (waits) {
        if (RETRIED_CODES.has(code) && uid === this.uid) this.retryLater();
        for (const watcher of [...this.watchers]) watcher.settle(watcher.refusal);
        return false;
      }
      console.debug("Error delivering a queued write: ", error);
      refusal = error;
    }
    await this.storage.remove(uid, first.writeId);
    for (const watcher of [...this.watchers]) {
      if (!watcher.unsettled.delete(first.writeId)) continue;
      watcher.refusal ??= refusal;
      if (watcher.unsettled.size === 0) watcher.settle(watcher.refusal);
    }
    return true;
  }

  private retryLater(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.deliver();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}
