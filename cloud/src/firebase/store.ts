import {
  addDoc,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  FieldPath,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  type QuerySnapshot as StoreQuerySnapshot,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
} from "firebase/firestore";
import { deliver } from "../deliver.js";
import type {
  DocSnapshot,
  GetDocsOptions,
  Query,
  QuerySnapshot,
  QueuedWrite,
  SetOptions,
  StorePort,
  Unsubscribe,
} from "../port.js";
import { dataKey, type WriteData } from "../values.js";
import { guarded, toCloudError } from "./errors.js";
import { fromStoreData, fromStoreValue, toStoreData, toStoreValue } from "./values.js";

/** A pending server time reads as the SDK's estimate, never as null. */
const READ_OPTIONS = { serverTimestamps: "estimate" } as const;

/**
 * Listeners see every snapshot, so that the first delivery can wait for the store's answer instead
 * of the local cache's (which may hold documents the rules would refuse), and so that the cache's
 * own writes show only once the store has them, as on the embedded backend (a result waiting to be
 * sent must not unlock anything); later ones that change nothing listened to are dropped.
 */
const WITH_METADATA = { includeMetadataChanges: true } as const;

/** What a document snapshot holds, apart from its metadata. */
function contentKey(snapshot: DocumentSnapshot): string {
  const data = snapshot.data();
  return data === undefined ? "missing" : dataKey(fromStoreData(data));
}

/** The document's fields, or only the selected ones. */
function fieldsOf(snapshot: DocumentSnapshot, select?: ReadonlySet<string>) {
  const data = snapshot.data(READ_OPTIONS);
  if (data === undefined || select === undefined) return data;
  return Object.fromEntries(Object.entries(data).filter(([field]) => select.has(field)));
}

function docSnapshot(snapshot: DocumentSnapshot, select?: ReadonlySet<string>): DocSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: () => {
      const data = fieldsOf(snapshot, select);
      return data === undefined ? undefined : fromStoreData(data);
    },
    get: (field) => {
      const data = fieldsOf(snapshot, select);
      return data && Object.hasOwn(data, field) ? fromStoreValue(data[field]) : undefined;
    },
  };
}

function querySnapshot(snapshot: StoreQuerySnapshot, select?: ReadonlySet<string>): QuerySnapshot {
  const docs = snapshot.docs.map((doc) => docSnapshot(doc, select));
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/** Field names are taken whole: a dot in one is part of the name, not a path into a map. */
function update(ref: DocumentReference, data: WriteData): Promise<void> {
  const fields = Object.entries(data).filter(([, value]) => value !== undefined);
  const [first, ...rest] = fields;
  if (!first) return updateDoc(ref, {});
  const more = rest.flatMap(([field, value]) => [new FieldPath(field), toStoreValue(value)]);
  return updateDoc(ref, new FieldPath(first[0]), toStoreValue(first[1]), ...more);
}

export class FirebaseStore implements StorePort {
  constructor(private readonly db: Firestore) {}

  async getDoc(path: string): Promise<DocSnapshot> {
    return docSnapshot(await guarded(() => getDoc(doc(this.db, path))));
  }

  async setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    await guarded(() => setDoc(doc(this.db, path), toStoreData(data), { merge: options?.merge === true }));
  }

  async updateDoc(path: string, data: WriteData): Promise<void> {
    await guarded(() => update(doc(this.db, path), data));
  }

  async deleteDoc(path: string): Promise<void> {
    await guarded(() => deleteDoc(doc(this.db, path)));
  }

  async addDoc(collectionPath: string, data: WriteData): Promise<string> {
    const ref = await guarded(() => addDoc(collection(this.db, collectionPath), toStoreData(data)));
    return ref.path;
  }

  /**
   * The SDK keeps writes in its cache (persistent in a browser) and sends them in order as it can,
   * so each is handed to it without waiting for the backend's answer.
   */
  async queueWrites(writes: readonly QueuedWrite[]): Promise<string[]> {
    return guarded(async () =>
      writes.map((write) => {
        const ref = write.op === "add" ? doc(collection(this.db, write.path)) : doc(this.db, write.path);
        const sent =
          write.op === "delete"
            ? deleteDoc(ref)
            : write.op === "update"
              ? update(ref, write.data)
              : setDoc(ref, toStoreData(write.data), { merge: write.op === "merge" });
        sent.catch((error: unknown) => console.debug("Error delivering a queued write: ", error));
        return ref.path;
      }),
    );
  }

  async whenWritesDelivered(): Promise<void> {
    await guarded(() => waitForPendingWrites(this.db));
  }

  /** The web SDK reads whole documents; a selection is applied to the snapshots here. */
  async getDocs(wanted: Query, options?: GetDocsOptions): Promise<QuerySnapshot> {
    const select = options?.select === undefined ? undefined : new Set(options.select);
    return querySnapshot(await guarded(() => getDocs(this.query(wanted))), select);
  }

  onDocSnapshot(path: string, next: (snapshot: DocSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.listen(
      (onNext, onError) => {
        let last: string | null = null;
        return onSnapshot(
          doc(this.db, path),
          WITH_METADATA,
          (snapshot) => {
            if (snapshot.metadata.hasPendingWrites || (last === null && snapshot.metadata.fromCache)) return;
            const content = contentKey(snapshot);
            if (content === last) return;
            last = content;
            onNext(docSnapshot(snapshot));
          },
          onError,
        );
      },
      next,
      error,
    );
  }

  onQuerySnapshot(wanted: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.listen(
      (onNext, onError) => {
        let last: string | null = null;
        return onSnapshot(
          this.query(wanted),
          WITH_METADATA,
          (snapshot) => {
            if (snapshot.metadata.hasPendingWrites || (last === null && snapshot.metadata.fromCache)) return;
            const content = snapshot.docs.map((doc) => `${doc.ref.path}\n${contentKey(doc)}`).join("\n");
            if (content === last) return;
            last = content;
            onNext(querySnapshot(snapshot));
          },
          onError,
        );
      },
      next,
      error,
    );
  }

  private query(wanted: Query) {
    const constraints: QueryConstraint[] = (wanted.where ?? []).map(([field, value]) =>
      where(new FieldPath(field), "==", toStoreValue(value)),
    );
    if (wanted.orderBy !== undefined) constraints.push(orderBy(new FieldPath(wanted.orderBy)));
    if (wanted.limit !== undefined) constraints.push(limit(wanted.limit));
    return query(collection(this.db, wanted.collection), ...constraints);
  }

  /** A listener the SDK refuses at once (a malformed path) ends with the refusal, as a denied one does. */
  private listen<T>(
    start: (next: (value: T) => void, error: (error: Error) => void) => Unsubscribe,
    next: (value: T) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    const fail = (failure: unknown) => error && deliver(error, toCloudError(failure));
    try {
      return start((value) => deliver(next, value), fail);
    } catch (failure) {
      queueMicrotask(() => fail(failure));
      return () => {};
    }
  }
}
