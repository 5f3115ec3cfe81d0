import type { WriteRequest } from "./protocol.js";

/** One queued write: the request as it is sent, with the write id every retry of it carries. */
export interface QueuedRequest {
  readonly writeId: string;
  readonly request: WriteRequest & { writeId: string };
}

/**
 * Where the queued writes are kept, per user ("" for nobody signed in). Every change is one step of
 * its own, so that two tabs queueing and delivering at once keep each other's writes.
 */
export interface OutboxStorage {
  /** The user's queued writes, oldest first. */
  read(uid: string): Promise<QueuedRequest[]>;
  append(uid: string, writes: readonly QueuedRequest[]): Promise<void>;
  /** Removes the write once it is stored (or refused). */
  remove(uid: string, writeId: string): Promise<void>;
}

/** Kept for this run only (the default; a browser passes one of its own that survives a reload). */
export function createMemoryOutboxStorage(): OutboxStorage {
  const queues = new Map<string, QueuedRequest[]>();
  return {
    read: async (uid) => [...(queues.get(uid) ?? [])],
    append: async (uid, writes) => void queues.set(uid, [...(queues.get(uid) ?? []), ...writes]),
    remove: async (uid, writeId) =>
      void queues.set(
        uid,
        (queues.get(uid) ?? []).filter((write) => write.writeId !== writeId),
      ),
  };
}
