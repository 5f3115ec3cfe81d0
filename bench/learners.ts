/**
 * 500 simulated learners on one backend for 60 s, over loopback, each from its own client address
 * (X-Forwarded-For behind a trusted proxy). Each learner signs in, reads the catalogue as Home does,
 * listens to its results as Summary does, and every few seconds takes a lesson: reads its lecture and
 * its questions, finds its stored result, adds or updates it, and waits until Summary's listener shows it.
 * Prints p50/p99 per request, the errors, and the backend's memory over the run.
 * Run: npx tsx bench/learners.ts
 */
import { readFileSync } from "node:fs";
import os from "node:os";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import { type CloudServices, increment, type QuerySnapshot, serverTimestamp } from "@tendrel/cloud";
import { startBackendProcess } from "./support/backend_process.js";
import { clientAddress, clientFrom } from "./support/client_address.js";
import { printTable, type Sample } from "./support/measure.js";
import { moduleWorker } from "./support/worker.js";

const LEARNERS = 500;
const WORKERS = 10;
const RUN_MS = 60_000;
/** Learners arrive over the first half of the run, as a class does, not in one millisecond. */
const ARRIVAL_MS = 30_000;
const LESSON_EVERY_MS: [number, number] = [2000, 6000];
const PASSWORD = "bench password";
const SAMPLE_EVERY_MS = 5000;
const CONTENT = fileURLToPath(new URL("../content/sample", import.meta.url));

interface Job {
  url: string;
  first: number;
  count: number;
  startAt: number;
}

interface Report {
  latencies: Record<string, number[]>;
  errors: string[];
  lessons: number;
  /** The worker's own event-loop delay, p99 in ms: how much of the figures the load side adds. */
  clientDelayP99Ms: number;
}

const emailOf = (n: number) => `learner${n}@example.com`;

/** The kernel's count of connections dropped because a listen queue was full (Linux; NaN elsewhere). */
function listenDrops(): number {
  try {
    const [names, values] = readFileSync("/proc/net/netstat", "utf8").split("\n") as [string, string];
    const index = names.split(" ").indexOf("ListenDrops");
    return index < 0 ? Number.NaN : Number(values.split(" ")[index]);
  } catch {
    return Number.NaN;
  }
}

if (isMainThread) {
  const backend = await startBackendProcess({ settings: { trustProxy: true }, content: CONTENT });
  try {
    const perWorker = LEARNERS / WORKERS;
    // Accounts are made before the clock starts; the run itself signs in.
    const startAt = Date.now() + 30_000;
    const workers = Array.from({ length: WORKERS }, (_, w) =>
      moduleWorker(import.meta.url, { url: backend.url, first: w * perWorker, count: perWorker, startAt } as Job),
    );
    const reports = workers.map(
      (worker) =>
        new Promise<Report>((resolve, reject) => {
          worker.once("message", resolve);
          worker.once("error", reject);
        }),
    );
    const memory: string[] = [];
    let cpuAtStart = Number.NaN;
    let dropsAtStart = Number.NaN;
    setTimeout(() => {
      cpuAtStart = backend.cpuMs();
      dropsAtStart = listenDrops();
    }, startAt - Date.now()).unref();
    const sampler = setInterval(async () => {
      const since = Date.now() - startAt;
      if (since < 0) return;
      const rss = backend.rssMb();
      memory.push(
        `${(since / 1000).toFixed(0)} s: ${rss.toFixed(0)} MB, heap ${(await backend.heapMb()).toFixed(0)} MB`,
      );
    }, SAMPLE_EVERY_MS);
    const done = await Promise.all(reports);
    clearInterval(sampler);
    memory.push(`after: ${backend.rssMb().toFixed(0)} MB, heap ${(await backend.heapMb()).toFixed(0)} MB`);
    const serverCpu = (backend.cpuMs() - cpuAtStart) / RUN_MS;
    const drops = listenDrops() - dropsAtStart;
    await Promise.all(workers.map((worker) => worker.terminate()));

    const names = [...new Set(done.flatMap((report) => Object.keys(report.latencies)))];
    const samples: Sample[] = names.map((name) => ({
      name,
      latencies: done.flatMap((report) => report.latencies[name] ?? []),
      elapsedMs: RUN_MS,
    }));
    printTable(samples);
    const errors = done.flatMap((report) => report.errors);
    console.log(
      `${LEARNERS} learners, ${done.reduce((sum, report) => sum + report.lessons, 0)} lessons in ${RUN_MS / 1000} s`,
    );
    console.log(`errors: ${errors.length}${errors.length ? ` (first: ${errors.slice(0, 3).join("; ")})` : ""}`);
    console.log(`backend memory (RSS; heap after a full collection): ${memory.join("; ")}`);
    const clientDelay = Math.max(...done.map((report) => report.clientDelayP99Ms));
    console.log(`load side: ${WORKERS} worker threads, worst event-loop delay p99 ${clientDelay.toFixed(0)} ms`);
    console.log(`connections dropped by full listen queues on this machine during the run: ${drops}`);
    console.log(
      `backend CPU over the run: ${(serverCpu * 100).toFixed(0)}% of one core; load average ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(" ")} on ${os.cpus().length} cores`,
    );
  } finally {
    await backend.close();
  }
} else if (parentPort) {
  const job = workerData as Job;
  const report: Report = { latencies: {}, errors: [], lessons: 0, clientDelayP99Ms: Number.NaN };
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  const record = (name: string, ms: number) => {
    const list = report.latencies[name] ?? [];
    list.push(ms);
    report.latencies[name] = list;
  };
  async function timed<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const begin = performance.now();
    const result = await operation();
    record(name, performance.now() - begin);
    return result;
  }
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

  const clients = await Promise.all(
    Array.from({ length: job.count }, async (_, i) => {
      const n = job.first + i;
      const cloud = clientFrom(job.url, clientAddress(n));
      await cloud.auth.createUserWithEmailAndPassword(emailOf(n), PASSWORD);
      await cloud.auth.signOut();
      return { n, cloud };
    }),
  );
  await sleep(job.startAt - Date.now());
  loopDelay.enable();
  const endAt = job.startAt + RUN_MS;
  await Promise.all(
    clients.map(async ({ n, cloud }) => {
      await sleep((ARRIVAL_MS * n) / LEARNERS);
      try {
        await learn(cloud, emailOf(n), endAt);
      } catch (error) {
        report.errors.push(String((error as Error).message ?? error));
      }
    }),
  );
  loopDelay.disable();
  report.clientDelayP99Ms = loopDelay.percentile(99) / 1e6;
  parentPort.postMessage(report);

  /** The first snapshot of a live query, timed; later ones go to `next`. */
  function listen(
    cloud: CloudServices,
    name: string,
    query: Parameters<CloudServices["store"]["onQuerySnapshot"]>[0],
    next: (snapshot: QuerySnapshot) => void = () => {},
  ): Promise<{ first: QuerySnapshot; stop: () => void }> {
    const begin = performance.now();
    return new Promise((resolve, reject) => {
      let first = true;
      const stop = cloud.store.onQuerySnapshot(
        query,
        (snapshot) => {
          if (!first) return next(snapshot);
          first = false;
          record(name, performance.now() - begin);
          resolve({ first: snapshot, stop });
        },
        (error) => {
          report.errors.push(`${name}: ${error.message}`);
          reject(error);
        },
      );
    });
  }

  async function learn(cloud: CloudServices, email: string, endAt: number): Promise<void> {
    const user = await timed("sign-in", () => cloud.auth.signInWithEmailAndPassword(email, PASSWORD));
    const catalogue = await listen(cloud, "catalogue: quizes (live, first result)", {
      collection: "quizes",
      orderBy: "title",
    });
    const categories = await Promise.all(
      catalogue.first.docs.map((quiz) =>
        timed("catalogue: categories of a quiz", () =>
          cloud.store.getDocs(
            { collection: `quizes/${quiz.id}/categories`, orderBy: "title" },
            { select: ["title", "youtube"] },
          ),
        ).then((snapshot) => snapshot.docs.map((category) => ({ quiz, category }))),
      ),
    );
    const lessons = categories.flat();
    const results = `users/${user.uid}/quizResults`;
    let seen: (snapshot: QuerySnapshot) => void = () => {};
    const summary = await listen(
      cloud,
      "summary: results (live, first result)",
      { collection: results, orderBy: "quizName" },
      (snapshot) => seen(snapshot),
    );

    for (let lesson = 0; ; lesson++) {
      const [low, high] = LESSON_EVERY_MS;
      await sleep(low + Math.random() * (high - low));
      if (Date.now() + 1000 > endAt) break;
      const { quiz, category } = lessons[(lesson * 7 + email.length) % lessons.length] as (typeof lessons)[number];
      await timed("lecture of a lesson", () => cloud.store.getDoc(category.path));
      const questions = await timed("questions of a lesson", () =>
        cloud.store.getDocs({ collection: `${category.path}/questions` }),
      );
      const total = questions.size;
      const correct = Math.floor(Math.random() * (total + 1));
      const found = await timed("result: find (2 filters, limit 1)", () =>
        cloud.store.getDocs({
          collection: results,
          where: [
            ["quizId", quiz.id],
            ["categoryId", category.id],
          ],
          limit: 1,
        }),
      );
      const figures = { score: correct * 10, totalQuestions: total, correctAnswersCount: correct };
      const names = { quizName: String(quiz.get("title")), categoryName: String(category.get("title")) };
      const shown = new Promise<number>((resolve) => {
        const begin = performance.now();
        seen = (snapshot) => {
          if (snapshot.docs.some((doc) => doc.get("categoryId") === category.id && doc.get("score") === figures.score))
            resolve(performance.now() - begin);
        };
      });
      const existing = found.docs[0];
      if (existing) {
        await timed("result: update with increment", () =>
          cloud.store.updateDoc(existing.path, { ...figures, ...names, attempts: increment(1) }),
        );
      } else {
        await timed("result: add", () =>
          cloud.store.addDoc(results, {
            quizId: quiz.id,
            categoryId: category.id,
            ...figures,
            ...names,
            attempts: 1,
            at: serverTimestamp(),
          }),
        );
      }
      const late = sleep(10_000).then(() => Number.NaN);
      const ms = await Promise.race([shown, late]);
      if (Number.isNaN(ms)) report.errors.push("summary: the stored result never arrived live");
      else record("summary: write to live update", ms);
      report.lessons += 1;
    }
    summary.stop();
    catalogue.stop();
  }
}
