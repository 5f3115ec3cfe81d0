import { eventually, PASSWORD, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createEmbeddedCloud, createMemoryStorage } from "../src/embedded/index.js";
import type { CloudServices, DocSnapshot, QuerySnapshot } from "../src/index.js";
import { describeBackends } from "./backends.js";

/** Collects what a listener delivers; `until` waits for a delivery that passes the check. */
function recorder<T>() {
  const seen: T[] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    next: (value: T) => void seen.push(value),
    error: (error: Error) => void errors.push(error),
    until: (check: (value: T) => boolean) => eventually(() => seen.some(check) || undefined),
  };
}

const fields = (snapshot: DocSnapshot) => (snapshot.exists ? snapshot.data() : "missing");
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id).join(",");

describeBackends((backend) => {
  let uid: string;
  let email: string;
  let writer: CloudServices;
  let pathCount = 0;
  const freshDoc = () => `users/${uid}/quizResults/live${++pathCount}`;

  beforeAll(async () => {
    ({
      cloud: writer,
      user: { uid },
      email,
    } = await backend().signedIn());
  });

  /** Another client, signed in as the test user. */
  async function watcher() {
    const cloud = await backend().client();
    await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
    return { cloud };
  }

  describe("document listeners", () => {
    it("deliver the current state first, then each change, and nothing after unsubscribing", async () => {
      const { cloud } = await watcher();
      const path = freshDoc();
      const doc = recorder<DocSnapshot>();
      const stop = cloud.store.onDocSnapshot(path, doc.next, doc.error);
      await doc.until((s) => !s.exists);
      await writer.store.setDoc(path, { a: 1 });
      await doc.until((s) => s.get("a") === 1);
      await writer.store.updateDoc(path, { a: 2 });
      await doc.until((s) => s.get("a") === 2);
      await writer.store.deleteDoc(path);
      await eventually(() => doc.seen.length === 4 || undefined);
      expect(doc.seen.map(fields)).toEqual(["missing", { a: 1 }, { a: 2 }, "missing"]);
      stop();
      await writer.store.setDoc(path, { a: 3 });
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(doc.seen).toHaveLength(4);
      expect(doc.errors).toEqual([]);
    });
  });

  describe("query listeners", () => {
    it("follow documents entering, moving within and leaving the result", async () => {
      const { cloud } = await watcher();
      const collection = `users/${uid}/quizResults`;
      const query = recorder<QuerySnapshot>();
      cloud.store.onQuerySnapshot(
        { collection, where: [["quizId", "live-q"]], orderBy: "quizName" },
        query.next,
        query.error,
      );
      await query.until((s) => s.empty);
      await writer.store.setDoc(`${collection}/b`, { quizId: "live-q", quizName: "B" });
      await query.until((s) => ids(s) === "b");
      await writer.store.setDoc(`${collection}/a`, { quizId: "live-q", quizName: "C" });
      await query.until((s) => ids(s) === "b,a");
      await writer.store.updateDoc(`${collection}/a`, { quizName: "A" });
      await query.until((s) => ids(s) === "a,b");
      await writer.store.updateDoc(`${collection}/b`, { quizId: "other" });
      await query.until((s) => ids(s) === "a");
      await writer.store.setDoc(`${collection}/c`, { quizId: "live-q" });
      await writer.store.setDoc(`${collection}/d`, { quizId: "live-q", quizName: "D" });
      await query.until((s) => ids(s) === "a,d");
      expect(query.errors).toEqual([]);
    });
  });

  describe("a sign-out", () => {
    it("ends a listener with the refusal when a sign-out takes away its access", async () => {
      const { cloud } = await watcher();
      const own = recorder<DocSnapshot>();
      const content = recorder<QuerySnapshot>();
      cloud.store.onDocSnapshot(`users/${uid}`, own.next, own.error);
      cloud.store.onQuerySnapshot({ collection: "quizes" }, content.next, content.error);
      await own.until(() => true);
      await content.until(() => true);
      await cloud.auth.signOut();
      await eventually(() => own.errors.length === 1 || undefined);
      expect(own.errors[0]).toMatchObject({ name: "CloudError", code: "permission-denied" });
      await writer.store.setDoc(`users/${uid}`, { name: "after sign-out" });
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(own.seen).toHaveLength(1);
      expect(content.errors).toEqual([]);
    });
  });
});

describe("the embedded live connection", () => {
  let backend: TestBackend;
  let uid: string;
  let email: string;
  let writer: CloudServices;
  let pathCount = 0;
  const freshDoc = () => `users/${uid}/quizResults/socket${++pathCount}`;

  beforeAll(async () => {
    backend = await TestBackend.start();
    ({
      cloud: writer,
      user: { uid },
      email,
    } = await backend.signedIn());
  });
  afterAll(async () => {
    await backend?.close();
  });

  /** A signed-in client of the test user whose sockets, and the types of the messages they got, the test can see. */
  async function watcher() {
    const sockets: WebSocket[] = [];
    const received: string[] = [];
    class SeenSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
        this.on("message", (data) => received.push((JSON.parse(String(data)) as { type: string }).type));
      }
    }
    const cloud = createEmbeddedCloud({ baseUrl: backend.url, storage: createMemoryStorage(), WebSocket: SeenSocket });
    await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
    return { cloud, sockets, received };
  }

  it("is one socket per client, opened on the first listener and closed after the last", async () => {
    const { cloud, sockets } = await watcher();
    expect(sockets).toHaveLength(0);
    const first = recorder<DocSnapshot>();
    const second = recorder<QuerySnapshot>();
    const stopFirst = cloud.store.onDocSnapshot(freshDoc(), first.next);
    const stopSecond = cloud.store.onQuerySnapshot({ collection: "quizes" }, second.next);
    await first.until(() => true);
    await second.until(() => true);
    expect(sockets).toHaveLength(1);
    stopFirst();
    expect(sockets[0]?.readyState).toBe(WebSocket.OPEN);
    stopSecond();
    await eventually(() => sockets[0]?.readyState === WebSocket.CLOSED || undefined);
    const third = recorder<DocSnapshot>();
    const stopThird = cloud.store.onDocSnapshot(freshDoc(), third.next);
    await third.until(() => true);
    expect(sockets).toHaveLength(2);
    stopThird();
  });

  it("sends a query's changes after its first result, and its whole result again after a reconnect", async () => {
    const { cloud, sockets, received } = await watcher();
    const collection = `users/${uid}/quizResults`;
    for (const n of [1, 2, 3]) await writer.store.setDoc(`${collection}/resume${n}`, { quizId: "resume", n });
    const query = { collection, where: [["quizId", "resume"]] as const, orderBy: "n", limit: 2 };
    const live = recorder<QuerySnapshot>();
    cloud.store.onQuerySnapshot(query, live.next, live.error);
    await live.until((s) => ids(s) === "resume1,resume2");
    await writer.store.updateDoc(`${collection}/resume1`, { n: 4 });
    await live.until((s) => ids(s) === "resume2,resume3");

    sockets.at(-1)?.terminate();
    await eventually(() => sockets.at(-1)?.readyState === WebSocket.CLOSED || undefined);
    await writer.store.deleteDoc(`${collection}/resume2`);
    await writer.store.setDoc(`${collection}/resume0`, { quizId: "resume", n: 0 });
    await live.until((s) => ids(s) === "resume0,resume3");
    await writer.store.updateDoc(`${collection}/resume3`, { n: 9 });
    await live.until((s) => ids(s) === "resume0,resume1");
    await writer.store.updateDoc(`${collection}/resume1`, { n: -1 });
    await live.until((s) => ids(s) === "resume1,resume0");

    expect(ids(await cloud.store.getDocs(query))).toBe("resume1,resume0");
    expect(live.seen.at(-1)?.docs.map((doc) => doc.get("n"))).toEqual([-1, 0]);
    // One whole result per connection; everything else as changes.
    expect(received[0]).toBe("query");
    expect(received.filter((type) => type === "query")).toHaveLength(2);
    expect(received.filter((type) => type === "queryChanges").length).toBeGreaterThanOrEqual(3);
    expect(live.errors).toEqual([]);
  });

  const drops: Array<[string, (sockets: WebSocket[]) => Promise<void>]> = [
    ["the connection drops", async (sockets) => sockets.at(-1)?.terminate()],
    ["the backend restarts", () => backend.restart()],
  ];
  it.each(drops)("resubscribes after %s and delivers the current result again", async (_name, drop) => {
    const { cloud, sockets } = await watcher();
    const path = freshDoc();
    await writer.store.setDoc(path, { n: 1 });
    const doc = recorder<DocSnapshot>();
    cloud.store.onDocSnapshot(path, doc.next, doc.error);
    await doc.until((s) => s.get("n") === 1);
    await drop(sockets);
    await eventually(() => sockets.at(-1)?.readyState === WebSocket.CLOSED || undefined);
    await writer.store.setDoc(path, { n: 2 });
    await doc.until((s) => s.get("n") === 2);
    await writer.store.setDoc(path, { n: 3 });
    await doc.until((s) => s.get("n") === 3);
    expect(sockets.length).toBeGreaterThan(1);
    expect(doc.errors).toEqual([]);
  });
});
