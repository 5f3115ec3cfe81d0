import { codeOf, JPEG, PDF, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudServices, DocData, DocSnapshot, QuerySnapshot } from "../src/index.js";
import { describeBackends } from "./backends.js";

const OK = "resolved";
const DENIED = "permission-denied";
const ACQUISITION = "6f1c2b9e-3d4a-4c5b-8e7f-0a1b2c3d4e5f";

type Actor = "owner" | "other" | "guest";
const ACTORS = ["owner", "other", "guest"] as const;
type Expected = Record<Actor, string>;

const everyone = (code: string): Expected => ({ owner: code, other: code, guest: code });
const ownerOnly: Expected = { owner: OK, other: DENIED, guest: DENIED };
const signedIn: Expected = { owner: OK, other: OK, guest: DENIED };

function firstDoc(cloud: CloudServices, path: string): Promise<DocSnapshot> {
  return new Promise((resolve, reject) => {
    const stop = cloud.store.onDocSnapshot(
      path,
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

function firstResult(cloud: CloudServices, collection: string): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    const stop = cloud.store.onQuerySnapshot(
      { collection },
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

const OPERATIONS = ["get", "list", "live", "live list", "create", "update", "delete"] as const;
type Operation = (typeof OPERATIONS)[number];

/** One collection of the data layout: a document in it (for the owner's uid) and who may do what. */
interface Collection {
  doc: (uid: string) => string;
  /** What a create writes; an update writes `{ title }` into the existing document. */
  data: DocData;
  access: Record<Operation, Expected>;
}

const readOnly = (read: Expected, write: Expected = everyone(DENIED)): Record<Operation, Expected> => ({
  get: read,
  list: read,
  live: read,
  "live list": read,
  create: write,
  update: write,
  delete: write,
});

const CONTENT = readOnly(everyone(OK));
const ATTEMPT: DocData = {
  quizId: "q1",
  categoryId: "c1",
  quizName: "1. Basics",
  categoryName: "Roles",
  takenAt: "2027-01-04T07:30:00.000Z",
  score: 80,
  totalQuestions: 10,
  correctAnswersCount: 8,
  percentage: 80,
  passed: true,
};
const COLLECTIONS: Record<string, Collection> = {
  users: {
    doc: (uid) => `users/${uid}`,
    data: { id: "u", name: "N", email: "n@example.com" },
    access: { ...readOnly(ownerOnly, ownerOnly), list: everyone(DENIED), "live list": everyone(DENIED) },
  },
  quizResults: {
    doc: (uid) => `users/${uid}/quizResults/r1`,
    data: { score: 10 },
    access: readOnly(ownerOnly, ownerOnly),
  },
  quizAttempts: {
    doc: (uid) => `users/${uid}/quizAttempts/a1`,
    data: ATTEMPT,
    access: { ...readOnly(ownerOnly), create: ownerOnly },
  },
  "a user's acquisitions": {
    doc: (uid) => `users/${uid}/acquisitions/${ACQUISITION}`,
    data: { id: ACQUISITION, title: "t" },
    access: readOnly(ownerOnly, ownerOnly),
  },
  quizes: { doc: () => "quizes/q1", data: { title: "x" }, access: CONTENT },
  categories: { doc: () => "quizes/q1/categories/c1", data: { title: "x" }, access: CONTENT },
  questions: { doc: () => "quizes/q1/categories/c1/questions/x1", data: { title: "x" }, access: CONTENT },
  acquisitions: { doc: () => "acquisitions/a1", data: { title: "x" }, access: CONTENT },
  phases: { doc: () => "acquisitions/a1/phases/p1", data: { title: "x" }, access: CONTENT },
  user_acquisitions: {
    doc: () => `user_acquisitions/${ACQUISITION}`,
    data: { id: ACQUISITION, title: "t" },
    access: {
      ...readOnly(signedIn, signedIn),
      list: everyone(DENIED),
      "live list": everyone(DENIED),
      delete: everyone(DENIED),
    },
  },
  "an acquisition's versions": {
    doc: () => `user_acquisitions/${ACQUISITION}/versions/1`,
    data: { number: 1, reasonForExtension: null, savedBy: null },
    access: { ...readOnly(signedIn), create: signedIn },
  },
  downloadable_material: { doc: () => "downloadable_material/g1", data: { title: "x" }, access: CONTENT },
  material: { doc: () => "downloadable_material/g1/material/m1", data: { title: "x" }, access: CONTENT },
  "another sub-collection of a user": {
    doc: (uid) => `users/${uid}/notes/n1`,
    data: { title: "x" },
    access: readOnly(everyone(DENIED)),
  },
  "an unknown collection": { doc: () => "elsewhere/x", data: { title: "x" }, access: readOnly(everyone(DENIED)) },
};

const collectionOf = (path: string) => path.slice(0, path.lastIndexOf("/"));

function perform(cloud: CloudServices, operation: Operation, path: string, data: DocData): Promise<unknown> {
  switch (operation) {
    case "get":
      return cloud.store.getDoc(path);
    case "list":
      return cloud.store.getDocs({ collection: collectionOf(path) });
    case "live":
      return firstDoc(cloud, path);
    case "live list":
      return firstResult(cloud, collectionOf(path));
    case "create":
      return cloud.store.setDoc(path, data);
    case "update":
      return cloud.store.updateDoc(path, { title: "changed" });
    case "delete":
      return cloud.store.deleteDoc(path);
  }
}

const cells = Object.entries(COLLECTIONS).flatMap(([name, collection]) =>
  OPERATIONS.map((operation) => [name, operation, collection] as const),
);

describeBackends((backend) => {
  const actors = {} as Record<Actor, CloudServices>;
  let ownerUid: string;

  beforeAll(async () => {
    const owner = await backend().signedIn();
    actors.owner = owner.cloud;
    ownerUid = owner.user.uid;
    actors.other = (await backend().signedIn()).cloud;
    actors.guest = await backend().client();
  });

  describe.each(ACTORS)("as the %s", (actor) => {
    it.each(cells)("%s: %s", async (_name, operation, collection) => {
      const path = collection.doc(ownerUid);
      // a create starts from nothing; every other operation finds the document there
      await backend().seed(path, operation === "create" ? null : collection.data);
      expect(await codeOf(perform(actors[actor], operation, path, collection.data))).toBe(
        collection.access[operation][actor],
      );
    });
  });

  describe("the user a quiz result names", () => {
    it.each([
      ["the path's user", (uid: string) => uid, OK],
      ["another user", () => "someone-else", DENIED],
    ])("the owner may store a result naming %s", async (_name, named, expected) => {
      const result = { quizId: "q", categoryId: "c", score: 10, userId: named(ownerUid) };
      expect(await codeOf(actors.owner.store.addDoc(`users/${ownerUid}/quizResults`, result))).toBe(expected);
    });
  });

  describe("what a quiz attempt must hold", () => {
    const attempt = () => `users/${ownerUid}/quizAttempts/a2`;
    const rows: Array<[string, DocData | null, DocData, string]> = [
      ["the same attempt again", ATTEMPT, ATTEMPT, OK],
      ["the attempt changed", ATTEMPT, { ...ATTEMPT, score: 100 }, DENIED],
      ["passed below 80 %", null, { ...ATTEMPT, percentage: 79 }, DENIED],
      ["over 100 %", null, { ...ATTEMPT, percentage: 101 }, DENIED],
      ["a percentage that is not whole", null, { ...ATTEMPT, percentage: 80.5 }, DENIED],
      ["a date that is not text", null, { ...ATTEMPT, takenAt: 1 }, DENIED],
      ["a field more", null, { ...ATTEMPT, userId: "u" }, DENIED],
    ];
    it.each(rows)(
      "the owner writing %s, which leaves the stored attempt as it was",
      async (_name, stored, written, expected) => {
        await backend().seed(attempt(), stored);
        const before = await backend().storedFields(attempt());
        expect(await codeOf(actors.owner.store.setDoc(attempt(), written))).toBe(expected);
        expect(await backend().storedFields(attempt())).toEqual(before);
      },
    );
  });

  describe("what a saved acquisition must hold", () => {
    const rows: Array<[string, (cloud: CloudServices) => Promise<unknown>, Expected]> = [
      [
        "a replacement whose id differs",
        (c) => c.store.setDoc(`user_acquisitions/${ACQUISITION}`, { id: "other" }),
        everyone(DENIED),
      ],
      [
        "a replacement without id",
        (c) => c.store.setDoc(`user_acquisitions/${ACQUISITION}`, { title: "t" }),
        everyone(DENIED),
      ],
      [
        "a merge that keeps the stored id",
        (c) => c.store.setDoc(`user_acquisitions/${ACQUISITION}`, { title: "t" }, { merge: true }),
        signedIn,
      ],
      ["an added document", (c) => c.store.addDoc("user_acquisitions", { id: "x" }), everyone(DENIED)],
    ];
    describe.each(ACTORS)("as the %s", (actor) => {
      it.each(rows)("%s", async (_name, action, expected) => {
        await backend().seed(`user_acquisitions/${ACQUISITION}`, { id: ACQUISITION, title: "t" });
        expect(await codeOf(action(actors[actor]))).toBe(expected[actor]);
      });
    });
  });

  describe("what an acquisition's version must hold", () => {
    const version = (n: number) => `user_acquisitions/${ACQUISITION}/versions/${n}`;
    const savedBy = (cloud: CloudServices) => ({ uid: cloud.auth.currentUser?.uid ?? "nobody", email: null });
    const rows: Array<[string, (cloud: CloudServices) => Promise<unknown>, Expected]> = [
      ["saved by the writer", (c) => c.store.setDoc(version(2), { number: 2, savedBy: savedBy(c) }), signedIn],
      [
        "saved by someone else",
        (c) => c.store.setDoc(version(2), { number: 2, savedBy: { uid: "someone-else", email: null } }),
        everyone(DENIED),
      ],
      ["a number other than its id", (c) => c.store.setDoc(version(2), { number: 3 }), everyone(DENIED)],
      ["its number as text", (c) => c.store.setDoc(version(2), { number: "2" }), everyone(DENIED)],
      [
        "a replacement of a stored version",
        (c) => c.store.setDoc(version(1), { number: 1, savedBy: savedBy(c) }),
        everyone(DENIED),
      ],
      [
        "an added document",
        (c) => c.store.addDoc(`user_acquisitions/${ACQUISITION}/versions`, { number: 2 }),
        everyone(DENIED),
      ],
    ];
    describe.each(ACTORS)("as the %s", (actor) => {
      it.each(rows)("%s", async (_name, action, expected) => {
        await backend().seed(version(1), { number: 1, savedBy: null });
        await backend().seed(version(2), null);
        expect(await codeOf(action(actors[actor]))).toBe(expected[actor]);
      });
    });
  });

  describe("what an entry of a user's acquisitions must hold", () => {
    const entry = () => `users/${ownerUid}/acquisitions/${ACQUISITION}`;
    const rows: Array<[string, (cloud: CloudServices) => Promise<unknown>, Expected]> = [
      ["a replacement whose id differs", (c) => c.store.setDoc(entry(), { id: "other" }), everyone(DENIED)],
      ["a replacement without id", (c) => c.store.setDoc(entry(), { title: "t" }), everyone(DENIED)],
      ["a merge that keeps the stored id", (c) => c.store.setDoc(entry(), { title: "t" }, { merge: true }), ownerOnly],
    ];
    describe.each(ACTORS)("as the %s", (actor) => {
      it.each(rows)("%s", async (_name, action, expected) => {
        await backend().seed(entry(), { id: ACQUISITION, title: "t" });
        expect(await codeOf(action(actors[actor]))).toBe(expected[actor]);
      });
    });
  });
});

// No Storage emulator runs on these machines: the file rules are checked on the embedded backend only.
describe("file rules (embedded)", () => {
  let backend: TestBackend;
  const actors = {} as Record<Actor, CloudServices>;
  let ownerUid: string;

  beforeAll(async () => {
    backend = await TestBackend.start();
    const owner = await backend.signedIn();
    actors.owner = owner.cloud;
    ownerUid = owner.user.uid;
    actors.other = (await backend.signedIn()).cloud;
    actors.guest = backend.client();
  });
  afterAll(async () => {
    await backend?.close();
  });

  const rows: Array<[string, (cloud: CloudServices, uid: string) => Promise<unknown>, Expected]> = [
    ["upload the profile picture", (c, uid) => c.files.uploadFile(`profilePictures/${uid}.jpg`, JPEG), ownerOnly],
    ["get the profile picture's address", (c, uid) => c.files.getDownloadURL(`profilePictures/${uid}.jpg`), ownerOnly],
    [
      "upload a PDF as the profile picture",
      (c, uid) => c.files.uploadFile(`profilePictures/${uid}.jpg`, PDF),
      everyone(DENIED),
    ],
    [
      "upload a picture under another name",
      (c, uid) => c.files.uploadFile(`profilePictures/${uid}.png`, JPEG),
      everyone(DENIED),
    ],
    ["upload an acquisition summary", (c) => c.files.uploadFile(`user_acquisitions/${ACQUISITION}.pdf`, PDF), signedIn],
    ["get the summary's address", (c) => c.files.getDownloadURL(`user_acquisitions/${ACQUISITION}.pdf`), signedIn],
    [
      "upload a picture as a summary",
      (c) => c.files.uploadFile(`user_acquisitions/${ACQUISITION}.pdf`, JPEG),
      everyone(DENIED),
    ],
    ["upload a file elsewhere", (c) => c.files.uploadFile("elsewhere/x.pdf", PDF), everyone(DENIED)],
    [
      "upload into a deeper folder",
      (c) => c.files.uploadFile(`user_acquisitions/x/${ACQUISITION}.pdf`, PDF),
      everyone(DENIED),
    ],
  ];

  describe.each(ACTORS)("as the %s", (actor) => {
    it.each(rows)("%s", async (_name, action, expected) => {
      expect(await codeOf(action(actors[actor], ownerUid))).toBe(expected[actor]);
    });
  });

  describe("an earlier version's PDF", () => {
    const file = (cloud: CloudServices) =>
      `user_acquisitions/${ACQUISITION}/versions/${cloud.auth.currentUser?.uid ?? "guest"}.pdf`;
    const rows: Array<[string, (cloud: CloudServices) => Promise<unknown>, Expected]> = [
      ["upload it", (c) => c.files.uploadFile(file(c), PDF), signedIn],
      ["upload a picture as it", (c) => c.files.uploadFile(file(c), JPEG), everyone(DENIED)],
    ];
    describe.each(ACTORS)("as the %s", (actor) => {
      it.each(rows)("%s", async (_name, action, expected) => {
        expect(await codeOf(action(actors[actor]))).toBe(expected[actor]);
      });
    });

    it("is stored once: replacing or deleting it is refused and the first bytes stay", async () => {
      const path = `user_acquisitions/${ACQUISITION}/versions/once.pdf`;
      await actors.owner.files.uploadFile(path, PDF);
      const address = await actors.other.files.getDownloadURL(path);
      const later = new Uint8Array([...PDF, 0x0a]);
      for (const cloud of [actors.owner, actors.other]) {
        expect(await codeOf(cloud.files.uploadFile(path, later))).toBe(DENIED);
        expect(await codeOf(cloud.files.deleteByURL(address))).toBe(DENIED);
      }
      expect(await codeOf(actors.guest.files.getDownloadURL(path))).toBe(DENIED);
      expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(PDF);
    });
  });

  describe("file size limits", () => {
    const oversized = (bytes: Uint8Array, size: number) => {
      const data = new Uint8Array(size);
      data.set(bytes);
      return data;
    };
    const cases: Array<[string, (uid: string) => string, Uint8Array, number]> = [
      ["a profile picture over 10 MB", (uid) => `profilePictures/${uid}.jpg`, JPEG, 10 * 1024 * 1024 + 1],
      ["a summary over 20 MB", () => `user_acquisitions/${ACQUISITION}.pdf`, PDF, 20 * 1024 * 1024 + 1],
    ];
    it.each(cases)(
      'refuses %s with "payload-too-large" and keeps the stored file',
      async (_name, path, magic, size) => {
        const target = path(ownerUid);
        await actors.owner.files.uploadFile(target, magic);
        expect(await codeOf(actors.owner.files.uploadFile(target, oversized(magic, size)))).toBe("payload-too-large");
        const response = await fetch(await actors.owner.files.getDownloadURL(target));
        expect(new Uint8Array(await response.arrayBuffer())).toEqual(magic);
      },
    );
  });
});
