import { frameDroppingProxy, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createEmbeddedCloud, createMemoryStorage } from "../src/embedded/index.js";
import type { DocSnapshot } from "../src/index.js";

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

describe("a live listener whose first messages are lost on the way", () => {
  it("authenticates and subscribes again when no first answer comes, and gets its document", async () => {
    const storage = createMemoryStorage();
    const { cloud: writer, user } = await backend.signedIn({ storage });
    const path = `users/${user.uid}/quizResults/lost`;
    await writer.store.setDoc(path, { score: 7 });
    // The socket's `auth` and `subscribe` never reach the backend.
    const proxy = await frameDroppingProxy(backend.url, 2);
    try {
      const cloud = createEmbeddedCloud({ baseUrl: proxy.url, storage, WebSocket, liveFirstAnswerMs: 300 });
      const snapshots: DocSnapshot[] = [];
      const errors: Error[] = [];
      const answered = new Promise<void>((resolve, reject) => {
        const stop = cloud.store.onDocSnapshot(
          path,
          (snapshot) => {
            snapshots.push(snapshot);
            stop();
            resolve();
          },
          (error) => {
            errors.push(error);
            reject(error);
          },
        );
      });
      await answered;
      expect(proxy.dropped).toBe(2);
      // Its own document, so the backend heard the new `auth` before the new `subscribe`.
      expect(snapshots.map((snapshot) => snapshot.get("score"))).toEqual([7]);
      expect(errors).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});
