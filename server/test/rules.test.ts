import type { WireMap } from "@tendrel/cloud";
import { describe, expect, it } from "vitest";
import {
  canQuery,
  canReadDoc,
  canWriteDoc,
  canWriteFile,
  fileWriteRule,
  IMAGE_RULE,
  PDF_RULE,
  type RequestUser,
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
    ["users/alice/quizAttempts/a1", [false, true, false], [false, true, false]],
    ["users/alice/other/x", [false, false, false], [false, false, false]],
    ["users/alice/quizResults/r1/deeper/x", [false, false, false], [false, false, false]],
    ["quizes/q1", [true, true, true], [false, false, false]],
    ["quizes/q1/categories/c1/questions/x", [true, true, true], [false, false, false]],
    ["acquisitions/a1/phases/p1", [true, true, true], [false, false, false]],
    ["downloadable_material/g1/material/m1", [true, true, true], [false, false, false]],
    ["user_acquisitions/u-1", [false, true, true], [false, true, true]],
    ["user_acquisitions/u-1/sub/x", [false, false, false], [false, false, false]],
    ["elsewhere/x", [false, false, false], [false, false, false]],
  ];
  const who: Who[] = ["guest", "alice", "bob"];

  for (const [path, reads, writes] of matrix) {
    it(path, () => {
      const id = path.split("/").at(-1) as string;
      expect(who.map((name) => canReadDoc(path, users[name]))).toEqual(reads);
      expect(who.map((name) => canWriteDoc(path, users[name], withId(id)))).toEqual(writes);
    });
  }

  it.each([
    ["an id that differs from the document id", withId("other")],
    ["no id field", { title: { string: "t" } }],
    ["an id that is not text", { id: { integer: 1 } }],
    ["a delete", null],
  ])("refuses a user_acquisitions write with %s", (_case, after) => {
    expect(canWriteDoc("user_acquisitions/u-1", alice, after)).toBe(false);
  });

  it.each<[string, WireMap, boolean]>([
    ["no userId", { score: { integer: 10 } }, true],
    ["its own userId", { userId: { string: "alice" } }, true],
    ["another user's userId", { userId: { string: "bob" } }, false],
    ["a userId that is not text", { userId: { integer: 1 } }, false],
  ])("lets the owner write a quiz result with %s: %s", (_case, after, allowed) => {
    expect(canWriteDoc("users/alice/quizResults/r1", alice, after)).toBe(allowed);
  });

  it("lets the owner delete its own documents", () => {
    expect(canWriteDoc("users/alice", alice, null)).toBe(true);
    expect(canWriteDoc("users/alice/quizResults/r1", alice, null)).toBe(true);
    expect(canWriteDoc("users/alice", bob, null)).toBe(false);
  });

  it("keeps a user's attempts: nobody deletes them", () => {
    expect(canWriteDoc("users/alice/quizAttempts/a1", alice, null)).toBe(false);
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
  });
});
