// Load from several worker threads, so the client side (fetch, JSON) is not what limits the figures.
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import type { CloudServices } from "@tendrel/cloud";
import { createEmbeddedCloud, createMemoryStorage } from "@tendrel/cloud/embedded";
import { WebSocket } from "ws";
import { leanFetch } from "./lean_fetch.js";
import { measure, type Sample } from "./measure.js";
import { moduleWorker } from "./worker.js";

/** What every load worker needs: the backend, the account to act as, and the seeded layout. */
export interface LoadContext {
  url: string;
  email: string;
  password: string;
  results: string;
  seededDocs: number;
  quizIds: number;
}

export const SCENARIOS = {
  read: (cloud: CloudServices, c: LoadContext, i: number) =>
    cloud.store.getDoc(`${c.results}/r${(i * 7919) % c.seededDocs}`),
  query: (cloud: CloudServices, c: LoadContext, i: number) =>
    cloud.store.getDocs({ collection: c.results, where: [["quizId", `q${i % c.quizIds}`]] }),
  write: (cloud: CloudServices, c: LoadContext, i: number) =>
    cloud.store.setDoc(`${c.results}/w${i % 500}`, { quizId: "written", score: i }),
  create: (cloud: CloudServices, c: LoadContext, i: number) => cloud.store.addDoc(c.results, resultDoc(i, c.quizIds)),
  orderedQuery: (cloud: CloudServices, c: LoadContext, i: number) =>
    cloud.store.getDocs({
      collection: c.results,
      where: [["quizId", `q${i % c.quizIds}`]],
      orderBy: "score",
      limit: 20,
    }),
};

/** A quiz result as the app stores one; scores are spread so that no order follows the ids or the writes. */
export function resultDoc(i: number, quizIds: number) {
  return { quizId: `q${i % quizIds}`, categoryId: `c${i % 7}`, score: (i * 7919) % 100_003, quizName: `Quiz ${i}` };
}
export type Scenario = keyof typeof SCENARIOS;

interface Job {
  context: LoadContext;
  scenario: Scenario;
  count: number;
  concurrency: number;
  offset: number;
}

/** Runs `count` operations split over `workers` threads with `concurrency` in flight in total. */
export async function loadFromWorkers(
  name: string,
  context: LoadContext,
  scenario: Scenario,
  count: number,
  concurrency: number,
  workers: number,
): Promise<Sample> {
  const threads = Array.from({ length: workers }, (_, w) => {
    const job: Job = {
      context,
      scenario,
      count: count / workers,
      concurrency: concurrency / workers,
      offset: w * count,
    };
    const worker = moduleWorker(import.meta.url, job);
    const failed = new Promise<never>((_, reject) => worker.once("error", reject));
    const next = <T>() => Promise.race([new Promise<T>((resolve) => worker.once("message", resolve)), failed]);
    return { worker, next };
  });
  try {
    // Every thread signs in and warms up first; the clock starts when all are ready.
    await Promise.all(threads.map(({ next }) => next<"ready">()));
    const started = performance.now();
    const finished = threads.map(({ next }) => next<number[]>());
    for (const { worker } of threads) worker.postMessage("go");
    const parts = await Promise.all(finished);
    return {
      name,
      latencies: parts.flat(),
      elapsedMs: performance.now() - started,
      note: `${concurrency} in flight from ${workers} threads`,
    };
  } finally {
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }
}

if (!isMainThread && parentPort) {
  const { context, scenario, count, concurrency, offset } = workerData as Job;
  const port = parentPort;
  const cloud = createEmbeddedCloud({
    baseUrl: context.url,
    storage: createMemoryStorage(),
    WebSocket,
    fetch: leanFetch,
  });
  await cloud.auth.signInWithEmailAndPassword(context.email, context.password);
  const run = SCENARIOS[scenario];
  await measure("warm-up", 200, concurrency, (i) => run(cloud, context, i));
  const go = new Promise((resolve) => port.once("message", resolve));
  port.postMessage("ready");
  await go;
  const sample = await measure(scenario, count, concurrency, (i) => run(cloud, context, offset + i));
  port.postMessage(sample.latencies);
}
