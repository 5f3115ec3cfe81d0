import type { DocData, DocValue, WriteData } from "./values.js";

export type Unsubscribe = () => void;

/** A signed-in account. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
}

/** The identity service. Every refusal is a `CloudError` with a text code. */
export interface AuthPort {
  /** Readable synchronously at any time; restored from the device at start. */
  readonly currentUser: CloudUser | null;
  /** Delivers the current state at once, then one event per change. */
  onAuthStateChanged(next: (user: CloudUser | null) => void, error?: (error: Error) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  /** The new user is signed in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Re-authenticates the current user with an e-mail credential. */
  reauthenticateWithCredential(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Deletes the current user's account; this also signs it out. */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  /**
   * The current user's own data and files as one zip, where the service makes one (the embedded
   * backend does; Firebase has no such call, so there it is absent).
   */
  readonly exportUserData?: () => Promise<Blob>;
}

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The field map; undefined when the document does not exist. */
  data(): DocData | undefined;
  /** One field, or undefined when absent. */
  get(field: string): DocValue | undefined;
}

export interface QuerySnapshot {
  /** Existing documents, in the query's order. */
  readonly docs: DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

/**
 * Equality filters on top-level fields, at most one ascending order (documents lacking that
 * field are left out) and a limit. Without an order, documents come in ascending id order.
 */
export interface Query {
  readonly collection: string;
  readonly where?: ReadonlyArray<readonly [field: string, value: DocValue]>;
  readonly orderBy?: string;
  readonly limit?: number;
}

/**
 * Options of a one-time query. `select` names the top-level fields each document carries (none:
 * ids and paths alone); the others stay out of the snapshot on every backend. The embedded backend
 * leaves them out of its answer too; Firebase's web SDK cannot ask for fewer fields, so there the
 * whole documents still travel.
 */
export interface GetDocsOptions {
  readonly select?: readonly string[];
}

export interface SetOptions {
  /** Merge the given fields (nested maps deeply) into the document instead of replacing it. */
  readonly merge?: boolean;
}

/** A write for `queueWrites`: "add" names the collection, the others the document. */
export type QueuedWrite =
  | { readonly op: "set" | "merge" | "update" | "add"; readonly path: string; readonly data: WriteData }
  | { readonly op: "delete"; readonly path: string };

/** The document store. Paths alternate collection and document ids: "users/u1/quizResults/r1". */
export interface StorePort {
  getDoc(path: string): Promise<DocSnapshot>;
  setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  /** Replaces the named top-level fields; refused with "not-found" when the document is missing. */
  updateDoc(path: string, data: WriteData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Adds a document with a store-chosen id of 20 letters and digits; returns its path. */
  addDoc(collectionPath: string, data: WriteData): Promise<string>;
  getDocs(query: Query, options?: GetDocsOptions): Promise<QuerySnapshot>;
  /** Current state first, then every change. */
  onDocSnapshot(path: string, next: (snapshot: DocSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
  /** Current result first, then every change. */
  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
  /**
   * Writes that must not be lost to a missing network: kept on the device for the signed-in user,
   * then each stored once, in the order given and after those queued before them: at once when
   * the backend answers, otherwise when it can be reached again, also after a reload. Another
   * user's sign-in leaves them waiting for their own user's. Resolves with each write's document
   * path (for "add", the new document's) once they are kept, without waiting for the network. A
   * write the backend refuses is dropped.
   */
  queueWrites(writes: readonly QueuedWrite[]): Promise<string[]>;
  /** Resolves once no write the signed-in user queued so far waits to be stored. */
  whenWritesDelivered(): Promise<void>;
}

/** The file store. */
export interface FilesPort {
  /** Stores the bytes at the path, replacing any object there and its download address. */
  uploadFile(path: string, data: Blob | Uint8Array): Promise<void>;
  /** The object's download address; it carries an unguessable token. */
  getDownloadURL(path: string): Promise<string>;
  /** Deletes the object that a download address points to. */
  deleteByURL(downloadURL: string): Promise<void>;
}

export interface CloudServices {
  readonly auth: AuthPort;
  readonly store: StorePort;
  readonly files: FilesPort;
}
