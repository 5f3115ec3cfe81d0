import type { CloudServices, CloudUser } from "@tendrel/cloud";
import {
  createEmbeddedCloud,
  createMemoryOutboxStorage,
  createMemoryStorage,
  type KeyValueStorage,
  type OutboxStorage,
} from "@tendrel/cloud/embedded";
import { eventually, PASSWORD, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { Stream } from "../src/core/stream";
import { QuizResultService } from "../src/firebase/quiz_result_service";
import { attemptOf } from "../src/model/quiz_attempt";
import type { QuizResult } from "../src/model/quiz_result";
import type { PendingResult } from "../src/offline/pending_results";
import { type PendingResultsKeeper, PendingResultsProvider } from "../src/provider/pending_results";

let backend: TestBackend;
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

/** One phone: its session, its queued writes and its kept copies, all of which a reload finds again. */
interface Phone {
  storage: KeyValueStorage;
  outboxStorage: OutboxStorage;
  keeper: PendingResultsKeeper;
}

function newPhone(): Phone {
  const kept = new Map<string, PendingResult[]>();
  return {
    storage: createMemoryStorage(),
    outboxStorage: createMemoryOutboxStorage(),
    keeper: {
      read: async (uid) => [...(kept.get(uid) ?? [])],
      keep: async (uid, pending) => void kept.set(uid, [...pending]),
    },
  };
}

/** The app on the phone, as a start or a reload makes it: its cloud, its service and its pending results. */
function startApp(phone: Phone) {
  const cloud: CloudServices = createEmbeddedCloud({ baseUrl: url, WebSocket, ...phone });
  const service = new QuizResultService(cloud);
  const users: Stream<CloudUser | null> = (next, error) => cloud.auth.onAuthStateChanged(next, error);
  const pending = new PendingResultsProvider(service, users, phone.keeper);
  pending.start();
  return { cloud, service, pending };
}

const result = (score: number): QuizResult => ({
  quizId: "q1",
  categoryId: "c1",
  quizName: "1. Basics",
  categoryName: "Roles",
  score,
  totalQuestions: 10,
  correctAnswersCount: score / 10,
});

let attempts = 0;
const stamp = () => ({
  id: `attempt-${++attempts}`,
  takenAt: new Date(Date.UTC(2027, 0, 4, 8, attempts)).toISOString(),
});

describe("results recorded with the backend out of reach", () => {
  it("stay pending across a reload, then land once, in order, and leave the pending list", async () => {
    const phone = newPhone();
    const first = startApp(phone);
    const email = backend.email();
    const { uid } = await first.cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);

    await backend.stop();
    try {
      // Two attempts of the same lesson: the second updates the result the first will add.
      for (const score of [90, 60]) {
        const taken = result(score);
        const at = stamp();
        const path = first.pending.resultPathOf(taken.quizId, taken.categoryId);
        const resultPath = await first.service.saveUserResult(uid, taken, path ? { path } : undefined, at);
        expect(resultPath).toMatch(new RegExp(`^users/${uid}/quizResults/`));
        first.pending.add(uid, attemptOf(taken, at), resultPath as string);
      }
      const [one, two] = first.pending.pending;
      expect(two?.resultPath).toBe(one?.resultPath);

      const reloaded = startApp(phone);
      await eventually(() => reloaded.pending.pending.length === 2);
      expect(reloaded.pending.pending.map(({ attempt }) => attempt.score)).toEqual([90, 60]);
      first.pending.dispose();

      await backend.resume();
      await eventually(() => reloaded.pending.pending.length === 0, 15_000);
      expect(await phone.keeper.read(uid)).toEqual([]);
    } finally {
      await backend.resume();
    }

    const reader = backend.client();
    await reader.auth.signInWithEmailAndPassword(email, PASSWORD);
    const stored = await reader.store.getDocs({ collection: `users/${uid}/quizResults` });
    expect(stored.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({ score: 60, correctAnswersCount: 6, attempts: 2 }),
    ]);
  });

  it("with nothing known of the stored result, are recorded as a first result rather than lost", async () => {
    const phone = newPhone();
    const app = startApp(phone);
    const email = backend.email();
    const { uid } = await app.cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await backend.stop();
    let resultPath: string | undefined;
    try {
      resultPath = await app.service.saveUserResult(uid, result(80), null, stamp());
    } finally {
      await backend.resume();
    }
    expect(resultPath).toMatch(new RegExp(`^users/${uid}/quizResults/`));
    await app.service.whenResultsStored();
    const stored = await app.cloud.store.getDoc(resultPath as string);
    expect(stored.data()).toMatchObject({ score: 80, attempts: 1 });
  });
});
