import { deliver } from "./deliver.js";
import { CloudError } from "./errors.js";
import type {
  AuthPort,
  CloudServices,
  CloudUser,
  DocSnapshot,
  FilesPort,
  GetDocsOptions,
  Query,
  QuerySnapshot,
  QueuedWrite,
  SetOptions,
  StorePort,
  Unsubscribe,
} from "./port.js";
import type { WriteData } from "./values.js";

/**
 * Cloud services usable at once while the adapter is still being chosen (the runtime settings say
 * which). Until then `interim`, the likely choice, answers the sign-in state, so a session it
 * restores from the device is there from the first read; calls and listeners wait for the choice.
 * Should another adapter be chosen, the sign-in listeners hear its state if it differs.
 */
export function deferredCloud(interim: CloudServices, choice: Promise<CloudServices>): CloudServices {
  let chosen: CloudServices | null = null;
  const ready = choice.then((services) => {
    chosen = services;
    return services;
  });
  const later = async <T>(call: (services: CloudServices) => Promise<T>): Promise<T> => call(chosen ?? (await ready));
  const listen = (start: (services: CloudServices) => Unsubscribe, error?: (error: Error) => void): Unsubscribe => {
    if (chosen) return start(chosen);
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    ready.then(
      (services) => {
        if (!cancelled) stop = start(services);
      },
      (failure: Error) => error && !cancelled && deliver(error, failure),
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  };

  const auth = new DeferredAuth(interim.auth, ready, later);
  const store: StorePort = {
    getDoc: (path: string) => later((s) => s.store.getDoc(path)),
    setDoc: (path: string, data: WriteData, options?: SetOptions) => later((s) => s.store.setDoc(path, data, options)),
    updateDoc: (path: string, data: WriteData) => later((s) => s.store.updateDoc(path, data)),
    deleteDoc: (path: string) => later((s) => s.store.deleteDoc(path)),
    addDoc: (path: string, data: WriteData) => later((s) => s.store.addDoc(path, data)),
    getDocs: (query: Query, options?: GetDocsOptions) => later((s) => s.store.getDocs(query, options)),
    onDocSnapshot: (path: string, next: (snapshot: DocSnapshot) => void, error?: (error: Error) => void) =>
      listen((s) => s.store.onDocSnapshot(path, next, error), error),
    onQuerySnapshot: (query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void) =>
      listen((s) => s.store.onQuerySnapshot(query, next, error), error),
    queueWrites: (writes: readonly QueuedWrite[]) => later((s) => s.store.queueWrites(writes)),
    whenWritesDelivered: () => later((s) => s.store.whenWritesDelivered()),
  };
  const files: FilesPort = {
    uploadFile: (path, data) => later((s) => s.files.uploadFile(path, data)),
    getDownloadURL: (path) => later((s) => s.files.getDownloadURL(path)),
    deleteByURL: (url) => later((s) => s.files.deleteByURL(url)),
  };
  return { auth, store, files };
}

class DeferredAuth implements AuthPort {
  private source: AuthPort;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private announcedUid: string | null;
  private stopSource: Unsubscribe;

  constructor(
    interim: AuthPort,
    ready: Promise<CloudServices>,
    private readonly later: <T>(call: (services: CloudServices) => Promise<T>) => Promise<T>,
  ) {
    this.source = interim;
    this.announcedUid = interim.currentUser?.uid ?? null;
    this.stopSource = interim.onAuthStateChanged(() => this.announce());
    ready.then(
      (services) => {
        if (services.auth === this.source) return;
        this.stopSource();
        this.source = services.auth;
        this.stopSource = services.auth.onAuthStateChanged(() => this.announce());
      },
      () => {},
    );
  }

  get currentUser(): CloudUser | null {
    return this.source.currentUser;
  }

  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    this.listeners.add(next);
    next(this.currentUser);
    return () => void this.listeners.delete(next);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.later((s) => s.auth.signInWithEmailAndPassword(email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    return this.later((s) => s.auth.createUserWithEmailAndPassword(email, password));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.later((s) => s.auth.sendPasswordResetEmail(email));
  }

  reauthenticateWithCredential(email: string, password: string): Promise<void> {
    return this.later((s) => s.auth.reauthenticateWithCredential(email, password));
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.later((s) => s.auth.updatePassword(newPassword));
  }

  deleteUser(): Promise<void> {
    return this.later((s) => s.auth.deleteUser());
  }

  signOut(): Promise<void> {
    return this.later((s) => s.auth.signOut());
  }

  /** There where the adapter answering now makes the file; by sign-in, that is the chosen one. */
  get exportUserData(): (() => Promise<Blob>) | undefined {
    if (!this.source.exportUserData) return undefined;
    return () =>
      this.later((s) => {
        if (!s.auth.exportUserData) throw new CloudError("operation-not-allowed", "This cloud makes no data file");
        return s.auth.exportUserData();
      });
  }

  private announce(): void {
    const user = this.source.currentUser;
    const uid = user?.uid ?? null;
    if (uid === this.announcedUid) return;
    this.announcedUid = uid;
    for (const listener of [...this.listeners]) deliver(listener, user);
  }
}
