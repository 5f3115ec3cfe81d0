/**
 * Recording a finished lesson, two ways, over loopback: its attempt and its result written one
 * after the other as plain writes, and the same two queued (the phone's outbox: each write sent
 * with a write id, which the backend keeps in the write's transaction). 50 learners record lessons
 * at once; prints p50/p99 per recorded lesson and the CPU used.
 * Run: npx tsx bench/queued_writes.ts
 */
import { execFileSync } from "node:child_process";
import { type CloudServices, increment } from "@tendrel/cloud";
import { createEmbeddedCloud, createMemoryStorage } from "@tendrel/cloud/embedded";
import { WebSocket } from "ws";
import { startBackendProcess } from "./support/backend_process.js";
import { measure, printTable, withCpu } from "./support/measure.js";

const LEARNERS = 50;
const LESSONS = 4000;
const PASSWORD = "bench password";

const backend = await startBackendProcess();
try {
  const learners = await Promise.all(
    Array.from({ length: LEARNERS }, async (_, n) => {
      const cloud: CloudServices = createEmbeddedCloud({
        baseUrl: backend.url,
        storage: createMemoryStorage(),
        WebSocket,
      });
      const { uid } = await cloud.auth.createUserWithEmailAndPassword(`learner${n}@example.com`, PASSWORD);
      const result = `users/${uid}/quizResults/r1`;
      await cloud.store.setDoc(result, { score: 0, attempts: 0 });
      return { cloud, uid, result };
    }),
  );
  const attempt = (uid: string, index: number) => ({
    path: `users/${uid}/quizAttempts/a${index}`,
    data: { quizId: "q1", categoryId: "c1", score: 80, totalQuestions: 10, takenAt: new Date().toISOString() },
  });
  const update = { score: 80, attempts: increment(1) };

  const plain = await withCpu(backend.cpuMs, () =>
    measure("attempt + result, plain writes", LESSONS, LEARNERS, async (index) => {
      const { cloud, uid, result } = learners[index % LEARNERS] as (typeof learners)[number];
      const { path, data } = attempt(uid, index);
      await cloud.store.setDoc(path, data);
      await cloud.store.updateDoc(result, update);
    }),
  );
  const queued = await withCpu(backend.cpuMs, () =>
    measure("attempt + result, queued with write ids", LESSONS, LEARNERS, async (index) => {
      const { cloud, uid, result } = learners[index % LEARNERS] as (typeof learners)[number];
      const { path, data } = attempt(uid, LESSONS + index);
      await cloud.store.queueWrites([
        { op: "set", path, data },
        { op: "update", path: result, data: update },
      ]);
    }),
  );
  printTable([plain, queued]);
  console.log(`load: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`);
} finally {
  await backend.close();
}
