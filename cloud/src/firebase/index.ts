import { type FirebaseApp, type FirebaseOptions, initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  type Persistence,
} from "firebase/auth";
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from "firebase/firestore";
import { connectStorageEmulator, getStorage } from "firebase/storage";
import type { FirebaseEmulators } from "../app_config.js";
import type { CloudServices } from "../port.js";
import { FirebaseAuth } from "./auth.js";
import { FirebaseFiles } from "./files.js";
import { FirebaseStore } from "./store.js";

export interface FirebaseCloudOptions {
  /** The project's web configuration, as the Firebase console gives it. */
  config: FirebaseOptions;
  /** Local emulators to use instead of the project's services. */
  emulators?: FirebaseEmulators;
  /** Several clients in one process need their own app names; default the default app. */
  name?: string;
  /** Keep the session on the device (default in a browser) or in memory only. */
  persistence?: "device" | "memory";
}

export interface FirebaseCloud extends CloudServices {
  readonly app: FirebaseApp;
}

/**
 * How long Storage keeps retrying a failed upload or other request before it gives up (the SDK's
 * own defaults are 10 and 2 minutes): the app's message must reach the user while they wait.
 */
const STORAGE_RETRY_MS = 30_000;

function hostAndPort(address: string): [string, number] {
  const url = new URL(address.includes("://") ? address : `http://${address}`);
  return [url.hostname, Number(url.port)];
}

function persistenceFor(choice: FirebaseCloudOptions["persistence"]): Persistence | Persistence[] {
  const device = choice ? choice === "device" : typeof indexedDB !== "undefined";
  return device ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence;
}

/**
 * The cloud services over Firebase Authentication, Cloud Firestore and Cloud Storage. Resolves once
 * the device's session is restored, so that `currentUser` is right from the first read.
 */
export async function createFirebaseCloud(options: FirebaseCloudOptions): Promise<FirebaseCloud> {
  const app = initializeApp(options.config, options.name);
  const auth = initializeAuth(app, { persistence: persistenceFor(options.persistence) });
  // In a browser the cache lives in IndexedDB, shared by the app's tabs: what was read stays
  // readable offline, and queued writes survive a reload until they are sent.
  const localCache =
    typeof indexedDB === "undefined"
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const db = initializeFirestore(app, { localCache });
  const storage = getStorage(app);
  storage.maxUploadRetryTime = STORAGE_RETRY_MS;
  storage.maxOperationRetryTime = STORAGE_RETRY_MS;
  const emulators = options.emulators;
  if (emulators?.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  if (emulators?.firestore) connectFirestoreEmulator(db, ...hostAndPort(emulators.firestore));
  if (emulators?.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));
  await auth.authStateReady();
  return { app, auth: new FirebaseAuth(auth), store: new FirebaseStore(db), files: new FirebaseFiles(storage) };
}
