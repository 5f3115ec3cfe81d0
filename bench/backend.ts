// The embedded backend under load over loopback, through the embedded adapter as the app uses it.
import { createEmbeddedCloud, createMemoryStorage, type KeyValueStorage } from "@tendrel/cloud/embedded";
import { LIVE_LIMITS } from "@tendrel/server/settings";
import { WebSocket } from "ws";
import { startBackendProcess } from "./support/backend_process.js";
import { clientAddress, clientFrom } from "./support/client_address.js";
import { type LoadContext, loadFromWorkers } from "./support/load.js";
import { measure, printTable, type Sample, withCpu } from "./support/measure.js";

const PASSWORD = "bench password";
const SEEDED_DOCS = 1000;
const QUIZ_IDS = 100;
const LISTENERS = 1000;
const FAN_OUT_ROUNDS = 30;
const IN_FLIGHT = 64;
const LOAD_THREADS = 4;

// Listeners come from their own addresses, as phones would, so the per-address bounds do not apply;
// they are all signed in as the writer, whose bound of sockets is lifted for them.
const backend = await startBackendProcess({
  settings: { trustProxy: true, live: { ...LIVE_LIMITS, socketsPerUser: LISTENERS } },
});
const client = (storage: KeyValueStorage = createMemoryStorage()) =>
  createEmbeddedCloud({ baseUrl: backend.url, storage, WebSocket });

try {
  const storage = createMemoryStorage();
  const writer = client(storage);
  const email = "bench@example.com";
  const { uid } = await writer.auth.createUserWithEmailAndPassword(email, PASSWORD);
  const results = `users/${uid}/quizResults`;
  await measure("seed", SEEDED_DOCS, IN_FLIGHT, (i) =>
    writer.store.setDoc(`${results}/r${i}`, {
      quizId: `q${i % QUIZ_IDS}`,
      categoryId: `c${i}`,
      score: i,
      quizName: `Quiz ${i}`,
    }),
  );

  const context: LoadContext = {
    url: backend.url,
    email,
    password: PASSWORD,
    results,
    seededDocs: SEEDED_DOCS,
    quizIds: QUIZ_IDS,
  };
  const runs: Array<() => Promise<Sample>> = [
    () => loadFromWorkers("read one document", context, "read", 40_000, IN_FLIGHT, LOAD_THREADS),
    () => loadFromWorkers("equality query (10 of 1,000)", context, "query", 4000, IN_FLIGHT, LOAD_THREADS),
    () => loadFromWorkers("acknowledged write", context, "write", 20_000, IN_FLIGHT, LOAD_THREADS),
    () => measure("sign-in (Argon2id)", 40, 8, () => client().auth.signInWithEmailAndPassword(email, PASSWORD)),
    () => fanOut(storage, results),
  ];
  const samples: Sample[] = [];
  for (const run of runs) samples.push(await withCpu(backend.cpuMs, run));
  printTable(samples);
} finally {
  await backend.close();
}

/** One write, seen by every one of 1,000 query listeners on their own connections: write to last delivery. */
async function fanOut(storage: KeyValueStorage, results: string): Promise<Sample> {
  const writer = client(storage);
  const path = `${results}/fan`;
  await writer.store.setDoc(path, { quizId: "fan", round: 0 });
  let round = 0;
  let delivered = 0;
  let roundDone: () => void = () => {};
  const stops: Array<() => void> = [];
  let subscribed = 0;
  const allSubscribed = new Promise<void>((resolve) => {
    for (let i = 0; i < LISTENERS; i++) {
      const listener = clientFrom(backend.url, clientAddress(i), storage);
      let first = true;
      stops.push(
        listener.store.onQuerySnapshot({ collection: results, where: [["quizId", "fan"]] }, (snapshot) => {
          if (first) {
            first = false;
            if (++subscribed === LISTENERS) resolve();
            return;
          }
          if (snapshot.docs[0]?.get("round") === round && ++delivered === LISTENERS) roundDone();
        }),
      );
    }
  });
  await allSubscribed;
  const latencies: number[] = [];
  const started = performance.now();
  for (round = 1; round <= FAN_OUT_ROUNDS; round++) {
    delivered = 0;
    const done = new Promise<void>((resolve) => {
      roundDone = resolve;
    });
    const begin = performance.now();
    await writer.store.updateDoc(path, { round });
    await done;
    latencies.push(performance.now() - begin);
  }
  const elapsedMs = performance.now() - started;
  for (const stop of stops) stop();
  return { name: "write to 1,000 live listeners", latencies, elapsedMs, note: "to the last listener; ops = writes" };
}
