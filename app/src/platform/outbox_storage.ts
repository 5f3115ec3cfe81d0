import { createMemoryOutboxStorage, type OutboxStorage, type QueuedRequest } from "@tendrel/cloud/embedded";

const DB_NAME = "tendrel-outbox";
const WRITES = "writes";

interface StoredWrite extends QueuedRequest {
  readonly uid: string;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * The cloud adapter's queue of writes not yet stored, kept in IndexedDB: one record per write, in
 * the order queued, found by user and by write id. A browser that refuses to open it (some private
 * modes) gets `fallback` for the run instead.
 */
function indexedDbOutboxStorage(indexedDB: IDBFactory, fallback: OutboxStorage): OutboxStorage {
  let opened: Promise<IDBDatabase | null> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        const writes = request.result.createObjectStore(WRITES, { autoIncrement: true });
        writes.createIndex("uid", "uid");
        writes.createIndex("writeId", "writeId");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      console.debug("Error opening the queue of writes: ", error);
      return null;
    });
    return opened;
  };
  const inTransaction = async <T>(
    mode: IDBTransactionMode,
    work: (writes: IDBObjectStore) => Promise<T>,
    otherwise: (storage: OutboxStorage) => Promise<T>,
  ) => {
    const db = await open();
    if (!db) return otherwise(fallback);
    const transaction = db.transaction(WRITES, mode);
    const finished = committed(transaction);
    const result = await work(transaction.objectStore(WRITES));
    await finished;
    return result;
  };
  return {
    read: (uid) =>
      inTransaction(
        "readonly",
        async (writes) => {
          const stored = (await done(writes.index("uid").getAll(uid))) as StoredWrite[];
          return stored.map(({ writeId, request }) => ({ writeId, request }));
        },
        (storage) => storage.read(uid),
      ),
    append: (uid, queued) =>
      inTransaction(
        "readwrite",
        async (writes) => {
          for (const { writeId, request } of queued) writes.add({ uid, writeId, request } satisfies StoredWrite);
        },
        (storage) => storage.append(uid, queued),
      ),
    remove: (uid, writeId) =>
      inTransaction(
        "readwrite",
        async (writes) => {
          const keys = await done(writes.index("writeId").getAllKeys(writeId));
          for (const key of keys) {
            const stored = (await done(writes.get(key))) as StoredWrite | undefined;
            if (stored?.uid === uid) writes.delete(key);
          }
        },
        (storage) => storage.remove(uid, writeId),
      ),
  };
}

/** IndexedDB where the browser has it, so queued writes survive a reload; else this run's memory. */
export function outboxStorage(): OutboxStorage {
  const memory = createMemoryOutboxStorage();
  return typeof indexedDB === "undefined" ? memory : indexedDbOutboxStorage(indexedDB, memory);
}
