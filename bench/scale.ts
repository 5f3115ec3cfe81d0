// The backend with one large collection, at two sizes, over loopback through the embedded adapter:
// creates, an equality filter with an order and a limit, and one write seen by 1,000 live listeners.
// The figures should hardly move between the sizes.
// Run: npx tsx bench/scale.ts [sizes...] [--only=create,query,fanout] (the creates fill the collection either way)
import { execFileSync } from "node:child_process";
import { createEmbeddedCloud, createMemoryStorage } from "@tendrel/cloud/embedded";
import { LIVE_LIMITS } from "@tendrel/server/settings";
import { WebSocket } from "ws";
import { startBackendProcess } from "./support/backend_process.js";
import { leanFetch } from "./support/lean_fetch.js";
import { absoluteNow, openListeners } from "./support/listeners.js";
import { type LoadContext, loadFromWorkers } from "./support/load.js";
import { printTable, type Sample, withCpu } from "./support/measure.js";

const PASSWORD = "bench password";
const SIZES = process.argv.slice(2).map(Number).filter(Boolean);
const PARTS = ["create", "query", "fanout"] as const;
const only = process.argv
  .find((arg) => arg.startsWith("--only="))
  ?.slice("--only=".length)
  .split(",");
for (const part of only ?? []) if (!(PARTS as readonly string[]).includes(part)) throw new Error(`no part "${part}"`);
const runs = (part: (typeof PARTS)[number]) => only === undefined || only.includes(part);
const QUIZ_IDS = 100;
const LOAD_THREADS = Number(process.env.LOAD_THREADS ?? 4);
const LISTENERS = 1000;
// 1,000 phones parse their own deliveries; at 250 sockets a thread the clients, not the server, set the last delivery's time.
const LISTENER_THREADS = Number(process.env.LISTENER_THREADS ?? 10);
const ROUNDS = 100;
// Rounds first sent and not counted: the backend's processes run each path's first sends unoptimized.
const WARM_UP_ROUNDS = 10;

const load = () => execFileSync("uptime", { encoding: "utf8" }).trim();

async function atSize(size: number): Promise<Sample[]> {
  // Listeners come from their own addresses, as phones would, so the per-address bounds do not apply;
  // they are all signed in as the writer, whose bound of sockets is lifted for them. The collection is
  // that one account's, far past what an account may store by default.
  const backend = await startBackendProcess({
    settings: { trustProxy: true, userDocuments: 2 * size, live: { ...LIVE_LIMITS, socketsPerUser: LISTENERS } },
  });
  try {
    const writer = createEmbeddedCloud({
      baseUrl: backend.url,
      storage: createMemoryStorage(),
      WebSocket,
      fetch: leanFetch,
    });
    const email = "bench@example.com";
    const { uid } = await writer.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const results = `users/${uid}/quizResults`;
    const context: LoadContext = {
      url: backend.url,
      email,
      password: PASSWORD,
      results,
      seededDocs: size,
      quizIds: QUIZ_IDS,
    };
    const label = (name: string) => `${name} (${size.toLocaleString("en-US")} docs)`;
    const samples: Sample[] = [];
    // The collection is filled by the measured creates; the warm-up adds 200 per thread.
    const creates = await withCpu(backend.cpuMs, () =>
      loadFromWorkers(label("create"), context, "create", size - 200 * LOAD_THREADS, 100, LOAD_THREADS),
    );
    if (runs("create")) samples.push(creates);
    if (runs("query")) {
      samples.push(
        await withCpu(backend.cpuMs, () =>
          loadFromWorkers(label("equality + order + limit 20"), context, "orderedQuery", 40_000, 50, LOAD_THREADS),
        ),
      );
    }
    if (runs("fanout")) samples.push(...(await withListeners(context, writer, size)));
    return samples;
  } finally {
    await backend.close();
  }
}

/** Rounds of one write to a document in the result that 1,000 listeners watch: to the last delivery, and the writer's own answer. */
async function withListeners(
  context: LoadContext,
  writer: ReturnType<typeof createEmbeddedCloud>,
  size: number,
): Promise<[Sample, Sample]> {
  const docId = "fan";
  await writer.store.setDoc(`${context.results}/${docId}`, { quizId: "q0", score: -1, round: 0 });
  const query = { collection: context.results, where: [["quizId", "q0"]] as const, orderBy: "score", limit: 20 };
  const listeners = await openListeners(
    { url: context.url, email: context.email, password: PASSWORD, query, docId },
    LISTENERS,
    LISTENER_THREADS,
  );
  const toLast: number[] = [];
  const answers: number[] = [];
  let started = performance.now();
  try {
    for (let round = 1; round <= WARM_UP_ROUNDS + ROUNDS; round++) {
      const begin = absoluteNow();
      await writer.store.updateDoc(`${context.results}/${docId}`, { round });
      const answered = absoluteNow() - begin;
      const last = (await listeners.seen(round)) - begin;
      if (round <= WARM_UP_ROUNDS) {
        started = performance.now();
        continue;
      }
      answers.push(answered);
      toLast.push(last);
    }
  } finally {
    await listeners.stop();
  }
  const elapsedMs = performance.now() - started;
  const name = (what: string) => `${what} (${size.toLocaleString("en-US")} docs)`;
  return [
    { name: name("write to 1,000 live listeners"), latencies: toLast, elapsedMs, note: "to the last listener" },
    { name: name("its write's answer"), latencies: answers, elapsedMs, note: "with 1,000 listeners open" },
  ];
}

console.log(`load before: ${load()}`);
const samples: Sample[] = [];
for (const size of SIZES.length > 0 ? SIZES : [5000, 100_000]) samples.push(...(await atSize(size)));
printTable(samples);
console.log(`load after: ${load()}`);
