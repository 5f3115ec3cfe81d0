import { eventually } from "@tendrel/server/test-support";
import { collection, disableNetwork, enableNetwork, getFirestore, onSnapshot, query, where } from "firebase/firestore";
import { beforeAll, expect, it } from "vitest";
import type { FirebaseCloud } from "../src/firebase/index.js";
import { type CloudServices, encodeMap, increment, type QuerySnapshot } from "../src/index.js";
import { describeBackends } from "./backends.js";

describeBackends((backend, kind) => {
  let cloud: CloudServices;
  let uid: string;

  beforeAll(async () => {
    ({
      cloud,
      user: { uid },
    } = await backend().signedIn());
  });

  it("queued writes are stored in order, each once, an add at the path it was given", async () => {
    const results = `users/${uid}/quizResults`;
    const paths = await cloud.store.queueWrites([
      { op: "set", path: `${results}/r1`, data: { score: 10, attempts: 1 } },
      { op: "update", path: `${results}/r1`, data: { score: 20, attempts: increment(1) } },
      { op: "add", path: results, data: { score: 30 } },
      { op: "merge", path: `${results}/r1`, data: { quizName: "Basics" } },
    ]);
    await cloud.store.whenWritesDelivered();
    const added = paths[2] as string;
    expect(paths).toEqual([`${results}/r1`, `${results}/r1`, added, `${results}/r1`]);
    expect(added).toMatch(new RegExp(`^${results}/[A-Za-z0-9]{20}$`));
    expect(await backend().storedFields(`${results}/r1`)).toEqual(
      encodeMap({ score: 20, attempts: 2, quizName: "Basics" }),
    );
    expect(await backend().storedFields(added)).toEqual(encodeMap({ score: 30 }));
  });

  // The embedded adapter's listeners show only what the backend sends; Firebase's cache must not show more.
  it.runIf(kind === "firebase")("listeners see a queued write only once the store has it", async () => {
    const results = `users/${uid}/quizResults`;
    const seen: QuerySnapshot[] = [];
    const stop = cloud.store.onQuerySnapshot({ collection: results, where: [["quizId", "offline"]] }, (snapshot) =>
      seen.push(snapshot),
    );
    try {
      await eventually(() => seen.length === 1);
      const db = getFirestore((cloud as FirebaseCloud).app);
      await disableNetwork(db);
      // Listening after the adapter's listener, the SDK's own hears of the cache's write after it.
      let applied = false;
      const stopRaw = onSnapshot(query(collection(db, results), where("quizId", "==", "offline")), (snapshot) => {
        applied ||= snapshot.metadata.hasPendingWrites && snapshot.size === 1;
      });
      const [path] = await cloud.store.queueWrites([{ op: "add", path: results, data: { quizId: "offline" } }]);
      await eventually(() => applied);
      stopRaw();
      expect(seen).toHaveLength(1);
      await enableNetwork(db);
      await cloud.store.whenWritesDelivered();
      await eventually(() => seen.length === 2);
      expect(seen.map((snapshot) => snapshot.docs.map((doc) => doc.path))).toEqual([[], [path]]);
    } finally {
      stop();
    }
  });
});
