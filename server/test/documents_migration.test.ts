import type { WireMap } from "@tendrel/cloud";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db.js";
import { FieldIndex } from "../src/store/field_index.js";
import { type DocumentStore, parseDocPath, parseQuery } from "../src/store/index.js";
import { type OpenedStore, openStore, removeStore, tempDir, wire } from "../test-support/index.js";

/** The documents table as earlier versions made it: keyed by path, with a second index by collection. */
const KEYED_BY_PATH = `
  CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL) WITHOUT ROWID;
  CREATE INDEX documents_by_collection ON documents (collection, id);
`;

const STORED: Array<[string, WireMap]> = [
  ["c/b", { quiz: wire.str("q1"), n: wire.int(1) }],
  ["c/a", { quiz: wire.str("q1"), n: wire.int(2) }],
  ["c/c", { quiz: wire.str("q2"), n: wire.int(0) }],
  ["c/a/sub/x", { n: wire.int(5) }],
  ["d/z", { at: { timestamp: { seconds: 1, nanos: 2 } } }],
];

let opened: OpenedStore | null = null;

afterEach(() => {
  if (opened) removeStore(opened);
  opened = null;
});

/** A database an earlier version left: its documents keyed by path, its field index filled. */
function earlierDatabase(withFieldIndex: boolean): string {
  const dataDir = tempDir();
  const db = openDatabase(dataDir);
  db.exec(KEYED_BY_PATH);
  const insert = db.prepare("INSERT INTO documents (path, collection, id, fields) VALUES (?, ?, ?, ?)");
  for (const [path, fields] of STORED) {
    const { collection, id } = parseDocPath(path);
    insert.run(path, collection, id, JSON.stringify(fields));
  }
  if (withFieldIndex) new FieldIndex(db);
  db.close();
  return dataDir;
}

const ids = (store: DocumentStore, raw: object) => store.query(parseQuery(raw)).map((doc) => doc.id);

describe("a database whose documents are keyed by path", () => {
  it.each([
    ["with its field index", true],
    ["from before field indexes", false],
  ])("is moved to keys by collection and id on start, %s, keeping every document", (_, withFieldIndex) => {
    const dataDir = earlierDatabase(withFieldIndex);
    opened = openStore(dataDir);
    const { db, store } = opened;

    const names = db.prepare("SELECT name FROM sqlite_master ORDER BY name").pluck().all();
    expect(names).not.toContain("documents_by_collection");
    expect(names).not.toContain("documents_by_path");
    for (const [path, fields] of STORED) expect(store.get(path)).toEqual({ id: parseDocPath(path).id, path, fields });
    expect(store.list("c").map((doc) => doc.id)).toEqual(["a", "b", "c"]);
    expect(ids(store, { collection: "c", where: [["quiz", wire.str("q1")]], orderBy: "n" })).toEqual(["b", "a"]);
    expect(ids(store, { collection: "c", orderBy: "n", limit: 2 })).toEqual(["c", "b"]);

    store.write({ op: "set", target: parseDocPath("c/d"), data: { n: wire.int(-1) } }, () => {});
    store.write({ op: "delete", target: parseDocPath("c/b") }, () => {});
    expect(ids(store, { collection: "c", orderBy: "n" })).toEqual(["d", "c", "a"]);
    db.transaction(() => store.removeTree("c"))();
    expect([store.list("c"), store.list("c/a/sub")]).toEqual([[], []]);
    expect(store.list("d").map((doc) => doc.path)).toEqual(["d/z"]);
  });

  it("is moved once: opened again, it keeps what was written since", () => {
    const dataDir = earlierDatabase(true);
    const first = openStore(dataDir);
    first.store.write({ op: "set", target: parseDocPath("c/new"), data: { n: wire.int(7) } }, () => {});
    first.db.close();
    opened = openStore(dataDir);
    expect(opened.store.list("c").map((doc) => doc.id)).toEqual(["a", "b", "c", "new"]);
    expect(ids(opened.store, { collection: "c", where: [["n", wire.int(7)]] })).toEqual(["new"]);
  });
});

describe("a database from before documents counted for accounts", () => {
  it("counts each user's own documents for that user on start, once", () => {
    const dataDir = tempDir();
    const first = openStore(dataDir);
    const own = ["users/u1", "users/u1/quizResults/r1", "users/u1/quizResults/r2", "users/u2/quizResults/r1"];
    for (const path of [...own, "quizes/q1"]) {
      first.store.write({ op: "set", target: parseDocPath(path), data: { n: wire.int(1) } }, () => {});
    }
    // As an earlier version left it: no account named on documents, nothing counted.
    first.db.exec("ALTER TABLE documents DROP COLUMN owner; DROP TABLE account_usage;");
    first.db.close();

    for (let opening = 0; opening < 2; opening++) {
      opened = openStore(dataDir);
      const quota = { uid: "u1", maxDocuments: 4, maxBytes: 1024 * 1024 };
      const add = () =>
        opened?.store.write(
          { op: "add", collection: "users/u1/quizResults", data: { n: wire.int(2) } },
          () => {},
          quota,
        );
      // u1 has three; a fourth fits once, then the bound refuses.
      if (opening === 0) expect(add).not.toThrow();
      expect(add).toThrowError(expect.objectContaining({ code: "quota-exceeded" }));
      opened.db.close();
      opened = null;
    }
    opened = openStore(dataDir);
    const quota = { uid: "u2", maxDocuments: 2, maxBytes: 1024 * 1024 };
    opened.store.write({ op: "add", collection: "users/u2/quizResults", data: {} }, () => {}, quota);
  });
});
