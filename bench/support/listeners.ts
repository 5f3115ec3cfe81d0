// Live query listeners spread over worker threads, each on its own connection, so the clients' own
// work does not delay the deliveries being timed. Times are absolute (time origin + now), so they
// compare across threads.
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import type { Query } from "@tendrel/cloud";
import { createMemoryStorage } from "@tendrel/cloud/embedded";
import { clientAddress, clientFrom } from "./client_address.js";

export interface ListenerJob {
  url: string;
  email: string;
  password: string;
  query: Query;
  /** The listened document whose "round" field each timed write sets. */
  docId: string;
  count: number;
  /** The first listener's number, for distinct client addresses across threads. */
  first: number;
}

type Report = { type: "ready" } | { type: "round"; round: number; at: number };

const BOOT = `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;

export const absoluteNow = () => performance.timeOrigin + performance.now();

export interface Listeners {
  /** When the last listener saw the document at `round`. */
  seen(round: number): Promise<number>;
  stop(): Promise<void>;
}

/** Opens `total` listeners of the job's query over `workers` threads; resolves once each has its first result. */
export async function openListeners(
  job: Omit<ListenerJob, "count" | "first">,
  total: number,
  workers: number,
): Promise<Listeners> {
  const waiting = new Map<number, (at: number) => void>();
  const reported = new Map<number, number[]>();
  const threads = Array.from({ length: workers }, (_, index) => {
    const count = total / workers;
    const worker = new Worker(BOOT, { eval: true, workerData: { ...job, count, first: index * count } });
    worker.on("message", (report: Report) => {
      if (report.type !== "round") return;
      const times = reported.get(report.round) ?? [];
      times.push(report.at);
      reported.set(report.round, times);
      const wait = waiting.get(report.round);
      if (wait && times.length === workers) wait(Math.max(...times));
    });
    return worker;
  });
  await Promise.all(
    threads.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once("error", reject);
          const onReady = (report: Report) => {
            if (report.type !== "ready") return;
            worker.off("message", onReady);
            resolve();
          };
          worker.on("message", onReady);
        }),
    ),
  );
  return {
    seen: (round) =>
      new Promise((resolve) => {
        const times = reported.get(round) ?? [];
        if (times.length === workers) return resolve(Math.max(...times));
        waiting.set(round, resolve);
      }),
    stop: async () => {
      await Promise.all(threads.map((worker) => worker.terminate()));
    },
  };
}

if (!isMainThread && parentPort) {
  const { url, email, password, query, docId, count, first } = workerData as ListenerJob;
  const port = parentPort;
  const storage = createMemoryStorage();
  const signedIn = clientFrom(url, clientAddress(first), storage);
  await signedIn.auth.signInWithEmailAndPassword(email, password);
  const seenRounds = new Map<number, number>();
  let ready = 0;
  for (let i = 0; i < count; i++) {
    const cloud = i === 0 ? signedIn : clientFrom(url, clientAddress(first + i), storage);
    let latest = -1;
    let initial = true;
    cloud.store.onQuerySnapshot(query, (snapshot) => {
      if (initial) {
        initial = false;
        if (++ready === count) port.postMessage({ type: "ready" } satisfies Report);
      }
      const round = snapshot.docs.find((doc) => doc.id === docId)?.get("round");
      if (typeof round !== "number" || round <= latest) return;
      latest = round;
      const seen = (seenRounds.get(round) ?? 0) + 1;
      seenRounds.set(round, seen);
      if (seen === count) port.postMessage({ type: "round", round, at: absoluteNow() } satisfies Report);
    });
  }
}
