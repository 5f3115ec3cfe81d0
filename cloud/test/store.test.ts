import { codeOf } from "@tendrel/server/test-support";
import { beforeAll, describe, expect, it } from "vitest";
import { type CloudServices, type DocData, increment, type Query, serverTimestamp, Timestamp } from "../src/index.js";
import { describeBackends } from "./backends.js";

describeBackends((backend) => {
  let cloud: CloudServices;
  let uid: string;
  /** A document path the signed-in user may write, unique per call. */
  let docCount = 0;
  const userDoc = () => `users/${uid}/quizResults/doc${++docCount}`;
  const storedFields = (path: string) => backend().storedFields(path);

  beforeAll(async () => {
    ({
      cloud,
      user: { uid },
    } = await backend().signedIn());
  });

  describe("documents", () => {
    const everyType: DocData = {
      integer: 5,
      float: 5.5,
      negative: -3,
      text: "five",
      flag: false,
      nothing: null,
      when: new Timestamp(1_700_000_000, 123_456_000),
      list: [1, 2.5, "x", null, { inner: [true, {}] }],
      map: { a: { b: { c: 1 } }, empty: {} },
      emptyList: [],
    };

    it("keeps every value type through a round trip", async () => {
      const path = userDoc();
      await cloud.store.setDoc(path, everyType);
      const snapshot = await cloud.store.getDoc(path);
      expect(snapshot.exists).toBe(true);
      expect(snapshot.path).toBe(path);
      expect(snapshot.id).toBe(path.split("/").at(-1));
      expect(snapshot.data()).toEqual(everyType);
      expect(snapshot.get("when")).toBeInstanceOf(Timestamp);
      expect(snapshot.get("missing")).toBeUndefined();
      expect(snapshot.data()).not.toBe(snapshot.data());
    });

    it("keeps integers and floats apart in storage", async () => {
      const path = userDoc();
      await cloud.store.setDoc(path, { count: 5, ratio: 5.5, list: [1, 0.5], map: { n: 2 } });
      expect(await storedFields(path)).toEqual({
        count: { integer: 5 },
        ratio: { double: 5.5 },
        list: { array: [{ integer: 1 }, { double: 0.5 }] },
        map: { map: { n: { integer: 2 } } },
      });
    });

    it("replaces, merges deeply, updates named fields and deletes", async () => {
      const path = userDoc();
      await cloud.store.setDoc(path, { a: 1, map: { x: 1, y: 1 }, gone: true });
      await cloud.store.setDoc(path, { a: 1, map: { x: 1, y: 1 } });
      await cloud.store.setDoc(path, { map: { y: 2 }, b: 2 }, { merge: true });
      expect((await cloud.store.getDoc(path)).data()).toEqual({ a: 1, map: { x: 1, y: 2 }, b: 2 });
      await cloud.store.updateDoc(path, { map: { z: 3 } });
      expect((await cloud.store.getDoc(path)).data()).toEqual({ a: 1, map: { z: 3 }, b: 2 });
      await cloud.store.deleteDoc(path);
      const gone = await cloud.store.getDoc(path);
      expect([gone.exists, gone.data(), gone.get("a")]).toEqual([false, undefined, undefined]);
    });

    it('refuses to update a missing document with "not-found" and leaves it missing', async () => {
      const path = userDoc();
      expect(await codeOf(cloud.store.updateDoc(path, { a: 1 }))).toBe("not-found");
      expect((await cloud.store.getDoc(path)).exists).toBe(false);
    });

    it("adds documents under ids of 20 letters and digits", async () => {
      const collection = `users/${uid}/quizResults`;
      const paths = await Promise.all([1, 2, 3].map((n) => cloud.store.addDoc(collection, { n })));
      for (const path of paths) expect(path).toMatch(new RegExp(`^${collection}/[A-Za-z0-9]{20}$`));
      expect(new Set(paths).size).toBe(3);
      expect((await cloud.store.getDoc(paths[0] as string)).data()).toEqual({ n: 1 });
    });
  });

  describe("write transforms", () => {
    it("stores server time at the top level and inside maps", async () => {
      const path = userDoc();
      const before = Date.now();
      await cloud.store.setDoc(path, { createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
      const after = Date.now();
      const snapshot = await cloud.store.getDoc(path);
      for (const value of [snapshot.get("createdAt"), (snapshot.get("nested") as DocData).at]) {
        expect(value).toBeInstanceOf(Timestamp);
        expect((value as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
        expect((value as Timestamp).toMillis()).toBeLessThanOrEqual(after + 1000);
      }
    });

    const increments: Array<[string, DocData, number, number, { integer: number } | { double: number }]> = [
      ["a missing field", {}, 1, 1, { integer: 1 }],
      ["an integer", { n: 41 }, 1, 42, { integer: 42 }],
      ["a float", { n: 1.5 }, 1, 2.5, { double: 2.5 }],
      ["a text (counts as 0)", { n: "x" }, 2, 2, { integer: 2 }],
      ["by a float", { n: 1 }, 0.5, 1.5, { double: 1.5 }],
    ];
    it.each(increments)("increments %s", async (_name, start, by, value, stored) => {
      const path = userDoc();
      await cloud.store.setDoc(path, start);
      await cloud.store.updateDoc(path, { n: increment(by) });
      expect((await cloud.store.getDoc(path)).get("n")).toBe(value);
      expect((await storedFields(path))?.n).toEqual(stored);
    });

    it("adds exactly 50 for 50 concurrent increments", async () => {
      const path = userDoc();
      await cloud.store.setDoc(path, { attempts: 0 });
      await Promise.all(Array.from({ length: 50 }, () => cloud.store.updateDoc(path, { attempts: increment(1) })));
      expect((await cloud.store.getDoc(path)).get("attempts")).toBe(50);
    });
  });

  describe("queries", () => {
    let collection: string;
    beforeAll(async () => {
      collection = `users/${uid}/quizResults`;
      const docs: Array<[string, DocData]> = [
        ["r3", { quizId: "q1", categoryId: "c1", quizName: "Beta", score: 10 }],
        ["r1", { quizId: "q1", categoryId: "c2", quizName: "Alpha", score: 20 }],
        ["r2", { quizId: "q2", categoryId: "c1", quizName: "Gamma", score: 30 }],
        ["r4", { quizId: "q1", categoryId: "c1", score: 40 }],
        ["r5", { quizId: "q1", categoryId: "c3", quizName: "Alpha", score: 5.5 }],
      ];
      for (const [id, data] of docs) await cloud.store.setDoc(`${collection}/${id}`, data);
    });

    const cases: Array<[string, Omit<Query, "collection">, string[]]> = [
      ["one equality filter", { where: [["quizId", "q2"]] }, ["r2"]],
      [
        "two equality filters",
        {
          where: [
            ["quizId", "q1"],
            ["categoryId", "c1"],
          ],
        },
        ["r3", "r4"],
      ],
      ["a filter on a float", { where: [["score", 5.5]] }, ["r5"]],
      ["a filter that matches nothing", { where: [["quizId", "none"]] }, []],
      ["an order, leaving out documents without the field", { orderBy: "quizName" }, ["r1", "r5", "r3", "r2"]],
      [
        "a filter with an order and a limit",
        { where: [["quizId", "q1"]], orderBy: "quizName", limit: 2 },
        ["r1", "r5"],
      ],
      [
        "a limit of one",
        {
          where: [
            ["quizId", "q1"],
            ["categoryId", "c2"],
          ],
          limit: 1,
        },
        ["r1"],
      ],
    ];
    it.each(cases)("%s", async (_name, query, ids) => {
      const snapshot = await cloud.store.getDocs({ collection, ...query });
      const found = snapshot.docs.map((doc) => doc.id).filter((id) => /^r\d$/.test(id));
      expect(found).toEqual(ids);
    });

    it("returns documents without an order by ascending id, with their data", async () => {
      const snapshot = await cloud.store.getDocs({ collection, where: [["categoryId", "c1"]] });
      expect(snapshot.docs.map((doc) => doc.id)).toEqual(["r2", "r3", "r4"]);
      expect([snapshot.size, snapshot.empty]).toEqual([3, false]);
      expect(snapshot.docs[0]?.data()).toEqual({ quizId: "q2", categoryId: "c1", quizName: "Gamma", score: 30 });
    });
  });

  describe("field selection", () => {
    let collection: string;
    beforeAll(async () => {
      collection = `users/${uid}/quizResults`;
      await cloud.store.setDoc(`${collection}/s1`, { group: "sel", title: "B", lecture: "long", video: null });
      await cloud.store.setDoc(`${collection}/s2`, { group: "sel", title: "A", lecture: "longer", map: { x: 1 } });
      await cloud.store.setDoc(`${collection}/s3`, { group: "sel", lecture: "untitled" });
    });

    const cases: Array<[string, Omit<Query, "collection">, string[], DocData[]]> = [
      [
        "an ordered read, the order field left out",
        { orderBy: "title" },
        ["video", "map"],
        [{ map: { x: 1 } }, { video: null }],
      ],
      ["an unordered read", {}, ["title"], [{ title: "B" }, { title: "A" }, {}]],
      ["no fields at all", { orderBy: "title" }, [], [{}, {}]],
    ];
    it.each(cases)("carries only the selected fields on %s", async (_name, query, select, fields) => {
      const wanted = { collection, where: [["group", "sel"]] as const, ...query };
      const whole = await cloud.store.getDocs(wanted);
      const selected = await cloud.store.getDocs(wanted, { select });
      expect(selected.docs.map((doc) => doc.path)).toEqual(whole.docs.map((doc) => doc.path));
      expect(selected.docs.map((doc) => doc.data())).toEqual(fields);
      expect(selected.docs.map((doc) => doc.get("lecture"))).toEqual(fields.map(() => undefined));
      expect(whole.docs.map((doc) => doc.get("lecture"))).not.toContain(undefined);
    });
  });

  describe("bad input", () => {
    const cases: Array<[string, (c: CloudServices) => Promise<unknown>]> = [
      ["a collection path as a document", (c) => c.store.getDoc("users")],
      ["an empty path segment", (c) => c.store.setDoc(`users/${uid}//x`, { a: 1 })],
      ["a document path as a collection", (c) => c.store.addDoc(`users/${uid}`, { a: 1 })],
      ["a negative limit", (c) => c.store.getDocs({ collection: `users/${uid}/quizResults`, limit: -1 })],
    ];
    it.each(cases)("refuses %s with invalid-argument", async (_name, action) => {
      expect(await codeOf(action(cloud))).toBe("invalid-argument");
    });
  });
});
