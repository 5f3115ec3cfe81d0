import { PASSWORD, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  createEmbeddedCloud,
  createMemoryOutboxStorage,
  createMemoryStorage,
  type KeyValueStorage,
  type OutboxStorage,
} from "../src/embedded/index.js";
import { API, type CloudServices, increment, type QueuedWrite } from "../src/index.js";

let backend: TestBackend;
/** Kept while the backend is stopped: it comes back on the same address. */
let url: string;

beforeAll(async () => {
  backend = await TestBackend.start();
  url = backend.url;
});

afterAll(async () => {
  await backend?.close();
});

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/** One phone's storage: its session and its queued writes, which a reload finds again. */
interface Device {
  storage: KeyValueStorage;
  outboxStorage: OutboxStorage;
}

const newDevice = (): Device => ({ storage: createMemoryStorage(), outboxStorage: createMemoryOutboxStorage() });

/** A client on the device, as a tab or a reload of the app makes one. */
function clientOn(device: Device, fetch?: typeof globalThis.fetch): CloudServices {
  return createEmbeddedCloud({ baseUrl: url, WebSocket, ...device, ...(fetch ? { fetch } : {}) });
}

async function signedInDevice(): Promise<{ device: Device; cloud: CloudServices; uid: string; email: string }> {
  const device = newDevice();
  const cloud = clientOn(device);
  const email = backend.email();
  const { uid } = await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { device, cloud, uid, email };
}

/** The documents of the user's results as stored, read by another client of the same account. */
async function storedResults(email: string, uid: string) {
  const reader = backend.client();
  await reader.auth.signInWithEmailAndPassword(email, PASSWORD);
  const snapshot = await reader.store.getDocs({ collection: `users/${uid}/quizResults` });
  return snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

/** An attempt's sequence: the result added, then updated with a counted attempt. */
const sequence = (uid: string, resultId: string): QueuedWrite[] => [
  { op: "set", path: `users/${uid}/quizResults/${resultId}`, data: { score: 10, attempts: 1 } },
  { op: "update", path: `users/${uid}/quizResults/${resultId}`, data: { score: 20, attempts: increment(1) } },
];

describe("the embedded adapter's queued writes", () => {
  it("online, resolve once stored, in order, with the new document's path for an add", async () => {
    const { cloud, uid, email } = await signedInDevice();
    const paths = await cloud.store.queueWrites([
      ...sequence(uid, "r1"),
      { op: "add", path: `users/${uid}/quizResults`, data: { score: 30 } },
    ]);
    expect(paths.slice(0, 2)).toEqual([`users/${uid}/quizResults/r1`, `users/${uid}/quizResults/r1`]);
    expect(paths[2]).toMatch(new RegExp(`^users/${uid}/quizResults/[A-Za-z0-9]{20}$`));
    const stored = await storedResults(email, uid);
    expect(stored).toEqual(
      expect.arrayContaining([
        { id: "r1", score: 20, attempts: 2 },
        { id: paths[2]?.split("/").pop(), score: 30 },
      ]),
    );
    expect(stored).toHaveLength(2);
  });

  it("with the backend stopped, are kept and delivered once it is back, also by a reloaded client", async () => {
    const { device, cloud, uid, email } = await signedInDevice();
    await backend.stop();
    let delivered = false;
    try {
      await cloud.store.queueWrites(sequence(uid, "r1"));
      void cloud.store.whenWritesDelivered().then(() => {
        delivered = true;
      });
      // The reload: a new client on the same device, with the first one still retrying (another tab).
      const reloaded = clientOn(device);
      expect(reloaded.auth.currentUser?.uid).toBe(uid);
      expect(delivered).toBe(false);
      await backend.resume();
      await reloaded.store.whenWritesDelivered();
      await cloud.store.whenWritesDelivered();
    } finally {
      await backend.resume();
    }
    expect(delivered).toBe(true);
    // Both clients sent the queue; each write was applied once.
    expect(await storedResults(email, uid)).toEqual([{ id: "r1", score: 20, attempts: 2 }]);
  });

  it("sent again after a lost answer, are applied once", async () => {
    const device = newDevice();
    // The backend applies each write, and the first answer to each is lost on the way back.
    const answered = new Set<string>();
    const lost: string[] = [];
    const losingFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const writeId = String(input).endsWith(API.write) ? JSON.parse(String(init?.body)).writeId : undefined;
      if (writeId && !answered.has(writeId)) {
        answered.add(writeId);
        lost.push(writeId);
        throw new TypeError("connection reset after the request was sent");
      }
      return response;
    };
    const cloud = clientOn(device, losingFetch);
    const email = backend.email();
    const { uid } = await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await cloud.store.queueWrites(sequence(uid, "r1"));
    await cloud.store.whenWritesDelivered();
    expect(lost).toHaveLength(2);
    expect(await storedResults(email, uid)).toEqual([{ id: "r1", score: 20, attempts: 2 }]);
  });

  it("of a user who signs out wait for that user, not the next one", async () => {
    const { device, cloud, uid, email } = await signedInDevice();
    await backend.stop();
    try {
      await cloud.store.queueWrites(sequence(uid, "r1"));
      await cloud.auth.signOut();
    } finally {
      await backend.resume();
    }
    const other = await cloud.auth.createUserWithEmailAndPassword(backend.email(), PASSWORD);
    await cloud.store.whenWritesDelivered();
    expect(cloud.auth.currentUser?.uid).toBe(other.uid);
    expect(await storedResults(email, uid)).toEqual([]);

    // Signed in again, on a reloaded client of the same device.
    const reloaded = clientOn(device);
    await reloaded.auth.signInWithEmailAndPassword(email, PASSWORD);
    await reloaded.store.whenWritesDelivered();
    expect(await storedResults(email, uid)).toEqual([{ id: "r1", score: 20, attempts: 2 }]);
  });

  it("refused by the backend, reject and are dropped; the writes after them go on", async () => {
    const { cloud, uid, email } = await signedInDevice();
    const refused = cloud.store.queueWrites([
      { op: "update", path: `users/${uid}/quizResults/missing`, data: { score: 1 } },
      { op: "set", path: `users/${uid}/quizResults/r2`, data: { score: 2 } },
    ]);
    await expect(refused).rejects.toMatchObject({ code: "not-found" });
    await cloud.store.whenWritesDelivered();
    expect(await storedResults(email, uid)).toEqual([{ id: "r2", score: 2 }]);
    expect(console.debug).toHaveBeenCalledWith("Error delivering a queued write: ", expect.anything());
  });
});
