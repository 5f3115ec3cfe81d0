import type { WireMap } from "@tendrel/cloud";
import { describe, expect, it } from "vitest";
import {
  canQuery,
  canReadDoc,
  canReadFile,
  canWriteDoc,
  canWriteFile,
  fileWriteRule,
  IMAGE_RULE,
  PDF_RULE,
  type RequestUser,
  VERSION_PDF_RULE,
} from "../src/rules.js";

const guest: RequestUser = null;
const alice: RequestUser = { uid: "alice", email: "alice@example.com" };
const bob: RequestUser = { uid: "bob", email: null };
const users = { guest, alice, bob };
type Who = keyof typeof users;

const withId = (id: string): WireMap => ({ id: { string: id }, title: { string: "t" } });

describe("document rules", () => {
  // path, [guest, alice, bob] may read, [guest, alice, bob] may write (set with the document's own id)
  const matrix: Array<[string, [boolean, boolean, boolean], [boolean, boolean, boolean]]> = [
    ["users/alice", [false, true, false], [false, true, false]],
    ["users/alice/quizResults/r1", [false, true, false], [false, true, false]],
    // (what an attempt must hold is below)
    ["users/alice/quizAttempts/a1", [false, true, false], [false, false, false]],
    ["users/alice/other/x", [false, false, false], [false, false, false]],
    ["users/alice/quizResults/r1/deeper/x", [false, false, false], [false, false, false]],
    ["quizes/q1", [true, true, true], [false, false, false]],
    ["quizes/q1/categories/c1/questions/x", [true, true, true], [false, false, false]],
    ["acquisitions/a1/phases/p1", [true, true, true], [false, false, false]],
    ["downloadable_material/g1/material/m1", [true, true, true], [false, false, false]],
    ["user_acquisitions/u-1", [false, true, true], [false, true, true]],
    ["user_acquisitions/u-1/sub/x", [false, false, false], [false, false, false]],
    ["user_acquisitions/u-1/versions/2/deeper/x", [false, false, false], [false, false, false]],
    ["elsewhere/x", [false, false, false], [false, false, false]],
  ];
  const who: Who[] = ["guest", "alice", "bob"];

  for (const [path, reads, writes] of matrix) {
    it(path, () => {
      const id = path.split("/").at(-1) as string;
      expect(who.map((name) => canReadDoc(path, users[name]))).toEqual(reads);
      expect(who.map((name) => canWriteDoc(path, users[name], withId(id), null))).toEqual(writes);
    });
  }

  it.each([
    ["an id that differs from the document id", withId("other")],
    ["no id field", { title: { string: "t" } }],
    ["an id that is not text", { id: { integer: 1 } }],
    ["a delete", null],
  ])("refuses a user_acquisitions write with %s", (_case, after) => {
    expect(canWriteDoc("user_acquisitions/u-1", alice, after, null)).toBe(false);
  });

  it.each<[string, WireMap, boolean]>([
    ["no userId", { score: { integer: 10 } }, true],
    ["its own userId", { userId: { string: "alice" } }, true],
    ["another user's userId", { userId: { string: "bob" } }, false],
    ["a userId that is not text", { userId: { integer: 1 } }, false],
  ])("lets the owner write a quiz result with %s: %s", (_case, after, allowed) => {
    expect(canWriteDoc("users/alice/quizResults/r1", alice, after, null)).toBe(allowed);
  });

  describe("a quiz attempt", () => {
    const path = "users/alice/quizAttempts/a1";
    const attempt: WireMap = {
      quizId: { string: "q1" },
      categoryId: { string: "c1" },
      quizName: { string: "1. Basics" },
      categoryName: { string: "Roles" },
      takenAt: { string: "2027-01-04T07:30:00.000Z" },
      score: { integer: 80 },
      totalQuestions: { integer: 10 },
      correctAnswersCount: { integer: 8 },
      percentage: { integer: 80 },
      passed: { boolean: true },
    };
    const { passed: _passed, ...withoutPassed } = attempt;

    it.each<[string, WireMap, boolean]>([
      ["as the app makes it", attempt, true],
      ["failed below 80 %", { ...attempt, percentage: { integer: 79 }, passed: { boolean: false } }, true],
      [
        "of no questions",
        {
          ...attempt,
          totalQuestions: { integer: 0 },
          correctAnswersCount: { integer: 0 },
          score: { integer: 0 },
          percentage: { integer: 0 },
          passed: { boolean: false },
        },
        true,
      ],
      ["passed below 80 %", { ...attempt, percentage: { integer: 79 } }, false],
      ["not passed at 80 %", { ...attempt, passed: { boolean: false } }, false],
      ["over 100 %", { ...attempt, percentage: { integer: 101 } }, false],
      ["below 0 %", { ...attempt, percentage: { integer: -1 }, passed: { boolean: false } }, false],
      ["a percentage that is not whole", { ...attempt, percentage: { double: 80.5 } }, false],
      ["more right answers than questions", { ...attempt, correctAnswersCount: { integer: 11 } }, false],
      ["a negative score", { ...attempt, score: { integer: -10 } }, false],
      ["a date that is not text", { ...attempt, takenAt: { timestamp: { seconds: 1, nanos: 0 } } }, false],
      ["a name that is not text", { ...attempt, quizName: { integer: 1 } }, false],
      ["no passed", withoutPassed, false],
      ["a field more", { ...attempt, userId: { string: "alice" } }, false],
    ])("may be created %s", (_case, after, allowed) => {
      expect(canWriteDoc(path, alice, after, null)).toBe(allowed);
    });

    it("is the owner's alone, and never changed or deleted once made; the same attempt again is let through", () => {
      expect(canWriteDoc(path, bob, attempt, null)).toBe(false);
      expect(canWriteDoc(path, guest, attempt, null)).toBe(false);
      expect(canWriteDoc(path, alice, { ...attempt }, attempt)).toBe(true);
      expect(canWriteDoc(path, alice, { ...attempt, score: { integer: 100 } }, attempt)).toBe(false);
      expect(canWriteDoc(path, alice, null, attempt)).toBe(false);
      expect(canWriteDoc(path, alice, null, null)).toBe(false);
    });
  });

  it("lets the owner delete its own documents", () => {
    const stored = withId("alice");
    expect(canWriteDoc("users/alice", alice, null, stored)).toBe(true);
    expect(canWriteDoc("users/alice/quizResults/r1", alice, null, stored)).toBe(true);
    expect(canWriteDoc("users/alice", bob, null, stored)).toBe(false);
  });

  describe("an acquisition's earlier version", () => {
    const path = "user_acquisitions/u-1/versions/2";
    const version = (fields: WireMap = {}): WireMap => ({ number: { integer: 2 }, ...fields });
    const savedBy = (uid: string): WireMap => ({ savedBy: { map: { uid: { string: uid } } } });

    it("is read by everyone signed in, as its acquisition is", () => {
      expect(who.map((name) => canReadDoc(path, users[name]))).toEqual([false, true, true]);
      expect(who.map((name) => canQuery("user_acquisitions/u-1/versions", users[name]))).toEqual([false, true, true]);
    });

    it.each<[string, WireMap | null, WireMap | null, boolean]>([
      ["a new version saved by the writer", version(savedBy("alice")), null, true],
      ["a new version that names no saver", version(), null, true],
      ["a new version whose saver is null", version({ savedBy: { null: true } }), null, true],
      ["a new version saved by someone else", version(savedBy("bob")), null, false],
      ["a saver without a uid", version({ savedBy: { map: {} } }), null, false],
      ["a number other than its id", { number: { integer: 3 } }, null, false],
      ["a number that is text", { number: { string: "2" } }, null, false],
      ["no number", savedBy("alice"), null, false],
      ["a change of a stored version", version(savedBy("alice")), version(savedBy("alice")), false],
      ["a delete", null, version(savedBy("alice")), false],
    ])("as alice: %s", (_case, after, before, allowed) => {
      expect(canWriteDoc(path, alice, after, before)).toBe(allowed);
    });

    it("is never written by a guest", () => {
      expect(canWriteDoc(path, guest, version(), null)).toBe(false);
    });
  });
});

describe("query rules", () => {
  const matrix: Array<[string, [boolean, boolean, boolean]]> = [
    ["users/alice/quizResults", [false, true, false]],
    ["users/alice/quizAttempts", [false, true, false]],
    ["users", [false, false, false]],
    ["user_acquisitions", [false, false, false]],
    ["quizes", [true, true, true]],
    ["quizes/q1/categories/c1/questions", [true, true, true]],
    ["acquisitions", [true, true, true]],
    ["downloadable_material/g1/material", [true, true, true]],
    ["users/alice/other", [false, false, false]],
    ["elsewhere", [false, false, false]],
  ];
  for (const [collection, expected] of matrix) {
    it(collection, () => {
      expect([guest, alice, bob].map((user) => canQuery(collection, user))).toEqual(expected);
    });
  }
});

describe("file rules", () => {
  const matrix: Array<[string, Who, typeof IMAGE_RULE | null]> = [
    ["profilePictures/alice.jpg", "alice", IMAGE_RULE],
    ["profilePictures/alice.jpg", "bob", null],
    ["profilePictures/alice.jpg", "guest", null],
    ["profilePictures/alice.png", "alice", null],
    ["profilePictures/.jpg", "alice", null],
    ["profilePictures/alice.jpg/x", "alice", null],
    ["user_acquisitions/u-1.pdf", "alice", PDF_RULE],
    ["user_acquisitions/u-1.pdf", "bob", PDF_RULE],
    ["user_acquisitions/u-1.pdf", "guest", null],
    ["user_acquisitions/.pdf", "alice", null],
    ["user_acquisitions/u-1.jpg", "alice", null],
    ["downloadable_material/g1/Guide.pdf", "alice", null],
    ["elsewhere/x.jpg", "alice", null],
  ];
  it.each(matrix)("%s by %s", (path, name, rule) => {
    expect(fileWriteRule(path, users[name])).toEqual(rule);
    expect(canWriteFile(path, users[name])).toBe(rule !== null);
    expect(canReadFile(path, users[name])).toBe(rule !== null);
  });

  // path, user, the upload's rule, may read its address, may delete it
  const versions: Array<[string, Who, typeof PDF_RULE | null, boolean, boolean]> = [
    ["user_acquisitions/u-1/versions/v1.pdf", "alice", VERSION_PDF_RULE, true, false],
    ["user_acquisitions/u-1/versions/v1.pdf", "bob", VERSION_PDF_RULE, true, false],
    ["user_acquisitions/u-1/versions/v1.pdf", "guest", null, false, false],
    ["user_acquisitions/u-1/versions/.pdf", "alice", null, false, false],
    ["user_acquisitions/u-1/versions/v1.jpg", "alice", null, false, false],
    ["user_acquisitions/u-1/versions/v1.pdf/x", "alice", null, false, false],
    ["user_acquisitions/u-1/other/v1.pdf", "alice", null, false, false],
    ["user_acquisitions//versions/v1.pdf", "alice", null, false, false],
  ];
  it.each(versions)("an earlier version's PDF %s by %s", (path, name, rule, reads, deletes) => {
    expect(fileWriteRule(path, users[name])).toEqual(rule);
    expect(canReadFile(path, users[name])).toBe(reads);
    expect(canWriteFile(path, users[name])).toBe(deletes);
  });
});
