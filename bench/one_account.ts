/**
 * What one signed-in account can do to everyone else, over loopback.
 * 1. Documents: it writes 1 MB quiz results 4 at a time for a while, as fast as it can, while a
 *    bystander writes small ones; prints how many were taken, what the data folder grew by, and the
 *    bystander's write times.
 * 2. Large answers: with its document bound raised, it writes 200 results of 1 MB, opens one socket,
 *    listens to 7 queries of them (limits 1001…1007) and asks the same plainly.
 * 3. Then it listens to 100 smaller queries that each fit one answer's bound but not all of them
 *    what the live results may hold. In 2 and 3 a bystander reads meanwhile; prints what the account
 *    was answered, the main process's peak memory and the bystander's read times.
 * Run: npx tsx bench/one_account.ts
 */
import { execFileSync } from "node:child_process";
import { API, LIVE_PATH, type ServerMessage, type SessionResponse } from "@tendrel/cloud";
import { WebSocket } from "ws";
import { type BackendProcess, startBackendProcess } from "./support/backend_process.js";
import { percentile } from "./support/measure.js";

const PASSWORD = "bench password";
const DOC_CHARS = 1_000_000;
const WRITE_LANES = 4;
const FLOOD_MS = 20_000;
const BYSTANDER_EVERY_MS = 50;
/** How long the bystander writes alone first, for comparison. */
const QUIET_MS = 3000;
const LARGE_DOCS = 200;
const LARGE_LIMITS = [1001, 1002, 1003, 1004, 1005, 1006, 1007];
const SMALL_QUERIES = 100;
/** 8 results of each quiz: a query of one quiz fits one answer's bound (8 MB by default), all 25 do not fit what the hub holds. */
const QUIZ_IDS = 25;
/** Enough to let the 200 results in, so the answers' bounds are what is measured. */
const RAISED_DOCUMENT_MB = 1024;

const load = () => execFileSync("uptime", { encoding: "utf8" }).trim();
const dataMb = (dir: string) => Number(execFileSync("du", ["-sm", dir], { encoding: "utf8" }).split("\t")[0]);
const stats = (values: number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, p99 ${percentile(values, 0.99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (${values.length})`;

async function call(backend: BackendProcess, route: string, body: unknown, token?: string) {
  const response = await fetch(`${backend.url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  const code = response.ok ? null : ((JSON.parse(text) as { error?: { code?: string } }).error?.code ?? "?");
  return { status: response.status, code, bytes: text.length };
}

async function signUp(backend: BackendProcess, email: string): Promise<SessionResponse> {
  const response = await fetch(`${backend.url}${API.signUp}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return (await response.json()) as SessionResponse;
}

const largeResult = (n: number) => ({
  quizId: { string: `q${n % QUIZ_IDS}` },
  n: { integer: n },
  notes: { string: String(n).padEnd(DOC_CHARS, "x") },
});

/** Repeats `operation` every few ms until stopped, timing each. */
function bystander(operation: () => Promise<unknown>) {
  const times: number[] = [];
  let failures = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const begin = performance.now();
      try {
        await operation();
        times.push(performance.now() - begin);
      } catch {
        failures += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, BYSTANDER_EVERY_MS));
    }
  })();
  return {
    times,
    failures: () => failures,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

function peakSampler(measure: () => number) {
  let peak = measure();
  const timer = setInterval(() => {
    peak = Math.max(peak, measure());
  }, 50);
  return () => {
    clearInterval(timer);
    return Math.max(peak, measure());
  };
}

async function documentFlood(): Promise<void> {
  const backend = await startBackendProcess();
  try {
    const account = await signUp(backend, "flood@example.com");
    const other = await signUp(backend, "other@example.com");
    const before = dataMb(backend.dataDir);
    const otherWrite = () =>
      call(
        backend,
        API.write,
        { op: "add", path: `users/${other.user.uid}/quizResults`, data: { n: { integer: 1 } } },
        other.token,
      );
    const quiet = bystander(otherWrite);
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    await quiet.stop();
    const otherWrites = bystander(otherWrite);
    const answers = new Map<string, number>();
    let n = 0;
    const until = performance.now() + FLOOD_MS;
    await Promise.all(
      Array.from({ length: WRITE_LANES }, async () => {
        while (performance.now() < until) {
          const path = `users/${account.user.uid}/quizResults/r${n}`;
          const answer = await call(backend, API.write, { op: "set", path, data: largeResult(n++) }, account.token);
          const key = answer.code ?? "taken";
          answers.set(key, (answers.get(key) ?? 0) + 1);
        }
      }),
    );
    await otherWrites.stop();
    console.log(
      `1. one account writes 1 MB results, ${WRITE_LANES} at a time, for ${FLOOD_MS / 1000} s (default bounds)`,
    );
    console.log(`   answers: ${[...answers].map(([code, count]) => `${code} ${count}`).join(", ")}`);
    console.log(`   data folder: ${before} MB before, ${dataMb(backend.dataDir)} MB after`);
    console.log(`   another user's writes before: ${stats(quiet.times)}`);
    console.log(`   another user's writes meanwhile: ${stats(otherWrites.times)}`);
  } finally {
    await backend.close();
  }
}

function listen(socket: WebSocket, queries: object[]): Promise<Map<string, number>> {
  const answers = new Map<string, number>();
  let left = queries.length;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${left} subscriptions unanswered`)), 120_000);
    const onMessage = (data: unknown) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      const key = message.type === "error" ? message.code : message.type;
      answers.set(key, (answers.get(key) ?? 0) + 1);
      if (--left > 0) return;
      clearTimeout(timer);
      socket.off("message", onMessage);
      resolve(answers);
    };
    socket.on("message", onMessage);
    queries.forEach((query, i) => {
      socket.send(JSON.stringify({ type: "subscribe", id: i + 1, query }));
    });
  });
}

async function openSocket(backend: BackendProcess, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${backend.url.replace(/^http/, "ws")}${LIVE_PATH}`);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  socket.send(JSON.stringify({ type: "auth", token }));
  return socket;
}

const counts = (answers: Map<string, number>) => [...answers].map(([code, count]) => `${code} ${count}`).join(", ");

async function largeAnswers(): Promise<void> {
  const backend = await startBackendProcess({ settings: { userDocumentBytes: RAISED_DOCUMENT_MB * 1024 * 1024 } });
  const readers: Array<ReturnType<typeof bystander>> = [];
  try {
    const account = await signUp(backend, "large@example.com");
    const other = await signUp(backend, "reader@example.com");
    const collection = `users/${account.user.uid}/quizResults`;
    let next = 0;
    await Promise.all(
      Array.from({ length: WRITE_LANES }, async () => {
        while (next < LARGE_DOCS) {
          const n = next++;
          const path = `${collection}/r${n}`;
          const answer = await call(backend, API.write, { op: "set", path, data: largeResult(n) }, account.token);
          if (answer.status !== 200) throw new Error(`write ${n} answered ${answer.code}`);
        }
      }),
    );
    const otherPath = `users/${other.user.uid}`;
    await call(backend, API.write, { op: "set", path: otherPath, data: { name: { string: "Reader" } } }, other.token);
    const otherRead = () => call(backend, API.getDoc, { path: otherPath }, other.token);
    const smallQuery = (i: number) => ({
      collection,
      where: [["quizId", { string: `q${i % QUIZ_IDS}` }]],
      orderBy: "n",
      limit: 5 + Math.floor(i / QUIZ_IDS),
    });
    const startMb = backend.mainRssMb();
    const peak = peakSampler(backend.mainRssMb);

    // The crash steps: 7 listeners of the whole collection on one socket, then the same asked once.
    const crashReads = bystander(otherRead);
    readers.push(crashReads);
    const socket = await openSocket(backend, account.token);
    const large = await listen(
      socket,
      LARGE_LIMITS.map((limit) => ({ collection, limit })),
    );
    const plain = await call(backend, API.query, { query: { collection, limit: 1000 } }, account.token);
    socket.close();
    await crashReads.stop();
    const crashPeakMb = peak();

    // The index these queries read is made by the first of them, over the whole collection: made first, apart.
    const indexStarted = performance.now();
    await call(backend, API.query, { query: smallQuery(0) }, account.token);
    const indexMs = performance.now() - indexStarted;
    const smallReads = bystander(otherRead);
    readers.push(smallReads);
    const smallPeak = peakSampler(backend.mainRssMb);
    const second = await openSocket(backend, account.token);
    const small = await listen(
      second,
      Array.from({ length: SMALL_QUERIES }, (_, i) => smallQuery(i)),
    );
    await smallReads.stop();
    const health = await fetch(`${backend.url}/healthz`);
    const smallPeakMb = smallPeak();
    second.close();

    console.log(`2. one account's ${LARGE_DOCS} results of 1 MB (document bound raised to ${RAISED_DOCUMENT_MB} MB)`);
    console.log(`   7 live queries, limits ${LARGE_LIMITS[0]}…${LARGE_LIMITS.at(-1)}: ${counts(large)}`);
    console.log(`   the same asked once (limit 1000): ${plain.status} ${plain.code ?? ""}`);
    console.log(`   main process memory (RSS): ${startMb.toFixed(0)} MB before, peak ${crashPeakMb.toFixed(0)} MB`);
    console.log(`   another user's reads meanwhile: ${stats(crashReads.times)}, ${crashReads.failures()} failed`);
    console.log(`3. then the index of one quiz's results in order, made over the collection: ${indexMs.toFixed(0)} ms`);
    console.log(
      `   ${SMALL_QUERIES} live queries of one quiz's results, 5 to 8 each (each under one answer's bound): ${counts(small)}`,
    );
    console.log(`   main process memory (RSS): peak ${smallPeakMb.toFixed(0)} MB`);
    console.log(`   another user's reads meanwhile: ${stats(smallReads.times)}, ${smallReads.failures()} failed`);
    console.log(`   health check afterwards: ${health.status}`);
  } finally {
    for (const reader of readers) await reader.stop();
    await backend.close();
  }
}

if (!process.argv.includes("--answers-only")) await documentFlood();
await largeAnswers();
console.log(`load: ${load()}`);
