import type { CloudServices, FilesPort, StorePort } from "@tendrel/cloud";
import { isUnreachable, type Reachability } from "../offline/reachability";
import { CATALOGUE_QUERY } from "./store_paths";

/**
 * Whether the store answers at all: false only when it cannot be reached. It asks the catalogue's
 * own query, which Firestore answers from the catalogue's listener without a read of its own.
 */
export async function storeReachable(services: CloudServices): Promise<boolean> {
  try {
    await services.store.getDocs(CATALOGUE_QUERY);
    return true;
  } catch (error) {
    return !isUnreachable(error);
  }
}

/** Tells `reachability` the outcome of every call to the port, and of every listener's first answer or failure. */
export function watchingReachability(services: CloudServices, reachability: Reachability): CloudServices {
  const watch = <T>(call: Promise<T>): Promise<T> => {
    call.then(
      () => reachability.callSucceeded(),
      (error: unknown) => reachability.callFailed(error),
    );
    return call;
  };
  // Every operation of the port that answers with a promise is watched; its other members pass through.
  const watchCalls = <P extends object>(port: P): P =>
    new Proxy(port, {
      get(target, key) {
        const value = Reflect.get(target, key, target);
        if (typeof value !== "function") return value;
        return (...args: unknown[]) => {
          const result = value.apply(target, args);
          return result instanceof Promise ? watch(result) : result;
        };
      },
    });
  const watchListener = <S>(next: (snapshot: S) => void, error?: (error: Error) => void) =>
    [
      (snapshot: S) => {
        reachability.callSucceeded();
        next(snapshot);
      },
      (cause: Error) => {
        reachability.callFailed(cause);
        error?.(cause);
      },
    ] as const;
  const { store } = services;
  const watchedStore: StorePort = {
    getDoc: (...args) => watch(store.getDoc(...args)),
    setDoc: (...args) => watch(store.setDoc(...args)),
    updateDoc: (...args) => watch(store.updateDoc(...args)),
    deleteDoc: (...args) => watch(store.deleteDoc(...args)),
    addDoc: (...args) => watch(store.addDoc(...args)),
    getDocs: (...args) => watch(store.getDocs(...args)),
    onDocSnapshot: (path, next, error) => store.onDocSnapshot(path, ...watchListener(next, error)),
    onQuerySnapshot: (query, next, error) => store.onQuerySnapshot(query, ...watchListener(next, error)),
    // A queued write answers before it reaches the backend, so its outcome says nothing of reachability.
    queueWrites: (writes) => store.queueWrites(writes),
    whenWritesDelivered: () => store.whenWritesDelivered(),
  };
  return { auth: watchCalls(services.auth), store: watchedStore, files: watchCalls<FilesPort>(services.files) };
}
