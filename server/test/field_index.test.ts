import type { WireDoc, WireValue, WireWriteMap } from "@tendrel/cloud";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../src/db.js";
import { type DocumentStore, parseDocPath, parseQuery, type StoreWrite } from "../src/store/index.js";
import { runQuery } from "../src/store/query.js";
import { openStore, removeStore, wire } from "../test-support/index.js";

let dataDir: string;
let db: Database;
let store: DocumentStore;
const allow = () => {};

beforeEach(() => {
  ({ dataDir, db, store } = openStore());
});

afterEach(() => {
  removeStore({ dataDir, db, store });
});

function write(op: "set" | "merge" | "update", path: string, data: WireWriteMap, on = store): void {
  on.write({ op, target: parseDocPath(path), data } as StoreWrite, allow);
}

function remove(path: string): void {
  store.write({ op: "delete", target: parseDocPath(path) }, allow);
}

function query(raw: object, on = store): string[] {
  return on.query(parseQuery(raw)).map((doc: WireDoc) => doc.id);
}

/** The field index's entries of one document, as field → rank. */
function entries(collection: string, id: string): Record<string, number> {
  const rows = db
    .prepare<[string, string], { field: string; type_rank: number }>(
      "SELECT field, type_rank FROM fields WHERE collection = ? AND id = ? ORDER BY field",
    )
    .all(collection, id);
  return Object.fromEntries(rows.map((row) => [row.field, row.type_rank]));
}

const RANKS = { null: 0, boolean: 1, number: 3, timestamp: 4, string: 5, array: 6, map: 7 };

describe("the field index follows every write", () => {
  it("set, merge, update and delete leave one entry per top-level field", () => {
    write("set", "c/d", { a: wire.int(1), b: wire.str("x"), m: { map: { inner: wire.int(1) } } });
    expect(entries("c", "d")).toEqual({ a: RANKS.number, b: RANKS.string, m: RANKS.map });
    write("merge", "c/d", { b: wire.bool(true), t: wire.ts(5), m: { map: { other: wire.int(2) } } });
    expect(entries("c", "d")).toEqual({ a: RANKS.number, b: RANKS.boolean, m: RANKS.map, t: RANKS.timestamp });
    write("update", "c/d", { a: wire.null(), l: { array: [wire.int(1)] } });
    expect(entries("c", "d")).toEqual({
      a: RANKS.null,
      b: RANKS.boolean,
      l: RANKS.array,
      m: RANKS.map,
      t: RANKS.timestamp,
    });
    write("set", "c/d", { only: wire.double(2.5) });
    expect(entries("c", "d")).toEqual({ only: RANKS.number });
    remove("c/d");
    expect(entries("c", "d")).toEqual({});
    expect(db.prepare("SELECT count(*) FROM fields").pluck().get()).toBe(0);
  });

  it("moves a document in an order when its field changes type, and drops it when the field goes", () => {
    write("set", "c/a", { v: wire.int(5), tag: wire.str("t") });
    write("set", "c/b", { v: wire.str("x"), tag: wire.str("t") });
    write("set", "c/c", { v: wire.ts(1), tag: wire.str("t") });
    const ordered = { collection: "c", orderBy: "v" };
    const filtered = { collection: "c", where: [["tag", wire.str("t")]], orderBy: "v" };
    expect(query(ordered)).toEqual(["a", "c", "b"]);
    expect(query(filtered)).toEqual(["a", "c", "b"]);

    write("update", "c/b", { v: wire.bool(false) });
    expect(query(ordered)).toEqual(["b", "a", "c"]);
    expect(query(filtered)).toEqual(["b", "a", "c"]);
    write("update", "c/a", { v: { array: [wire.int(0)] } });
    expect(query({ ...filtered, limit: 2 })).toEqual(["b", "c"]);
    expect(query(filtered)).toEqual(["b", "c", "a"]);

    write("set", "c/c", { tag: wire.str("t") });
    expect(query(ordered)).toEqual(["b", "a"]);
    expect(query(filtered)).toEqual(["b", "a"]);
    write("merge", "c/b", { tag: wire.str("u") });
    expect(query(filtered)).toEqual(["a"]);
    remove("c/a");
    expect(query(ordered)).toEqual(["b"]);
    expect(query(filtered)).toEqual([]);
  });

  it("finds equal values of different forms and keeps the cross-type order within each form", () => {
    const values: Array<[string, WireValue]> = [
      ["int-1", wire.int(1)],
      ["double-1", wire.double(1)],
      ["zero", wire.int(0)],
      ["minus-zero", wire.double(-0)],
      ["nan", { double: "NaN" }],
      ["inf", { double: "Infinity" }],
      ["neg-inf", { double: "-Infinity" }],
      ["big", wire.int(Number.MAX_SAFE_INTEGER)],
      ["ts-before-1970", wire.ts(-5, 10)],
      ["ts-late", wire.ts(2 ** 40, 999_999_999)],
      ["text-lone-surrogate", wire.str("\uD800")],
      ["text-private-use", wire.str("\uE000")],
      ["text-emoji", wire.str("\u{1F600}")],
      ["text-nul", wire.str("a\u0000b")],
      ["text-a", wire.str("a")],
    ];
    for (const [id, v] of values) write("set", `n/${id}`, { v, g: wire.int(1) });
    expect(query({ collection: "n", orderBy: "v" })).toEqual([
      "nan",
      "neg-inf",
      "minus-zero",
      "zero",
      "double-1",
      "int-1",
      "big",
      "inf",
      "ts-before-1970",
      "ts-late",
      "text-a",
      "text-nul",
      "text-lone-surrogate",
      "text-private-use",
      "text-emoji",
    ]);
    const matching: Array<[WireValue, string[]]> = [
      [wire.double(1), ["double-1", "int-1"]],
      [wire.int(0), ["minus-zero", "zero"]],
      [{ double: "NaN" }, ["nan"]],
      [{ double: "-Infinity" }, ["neg-inf"]],
      [wire.ts(-5, 10), ["ts-before-1970"]],
      [wire.str("\uD800"), ["text-lone-surrogate"]],
      [wire.str("a\u0000b"), ["text-nul"]],
    ];
    for (const [value, ids] of matching) {
      expect(query({ collection: "n", where: [["v", value]] })).toEqual(ids);
      expect(query({ collection: "n", where: [["v", value]], orderBy: "g" })).toEqual(ids);
    }
    // Names of members every object inherits are fields like any other.
    const inherited = {
      collection: "n",
      where: [
        ["constructor", wire.int(1)],
        ["g", wire.int(1)],
      ],
      orderBy: "v",
    };
    expect(query(inherited)).toEqual([]);
    write("merge", "n/int-1", { constructor: wire.int(1) });
    expect(query(inherited)).toEqual(["int-1"]);
  });
});

describe("queries of many shapes in one collection", () => {
  it("answer alike when the collection has more filter combinations than it keeps composites for", () => {
    const fields = ["a", "b", "c", "d", "e", "f", "g"];
    for (let i = 0; i < 40; i++) {
      const data: WireWriteMap = { n: wire.int(i % 5) };
      for (const [k, field] of fields.entries()) if ((i + k) % 3 !== 0) data[field] = wire.int((i * (k + 1)) % 2);
      write("set", `s/d${i}`, data);
    }
    const all = store.list("s");
    const pairs = fields.flatMap((x, i) => fields.slice(i + 1).map((y) => [x, y] as const));
    expect(pairs.length).toBeGreaterThan(16);
    for (const [x, y] of pairs) {
      const raw = {
        collection: "s",
        where: [
          [x, wire.int(1)],
          [y, wire.int(0)],
        ],
        orderBy: "n",
        limit: 4,
      };
      expect(query(raw), `${x}, ${y}`).toEqual(runQuery(parseQuery(raw), all).map((doc) => doc.id));
    }
  });
});

describe("an existing database", () => {
  it("gets its field index filled on start", () => {
    write("set", "c/a", { quiz: wire.str("q1"), n: wire.int(2) });
    write("set", "c/b", { quiz: wire.str("q1"), n: wire.int(1) });
    write("set", "c/c", { quiz: wire.str("q2"), n: wire.int(0) });
    db.exec("DROP TABLE fields; DROP TABLE composites; DROP TABLE composite_entries;");
    db.close();
    ({ db, store } = openStore(dataDir));
    expect(entries("c", "a")).toEqual({ n: RANKS.number, quiz: RANKS.string });
    expect(query({ collection: "c", orderBy: "n" })).toEqual(["c", "b", "a"]);
    expect(query({ collection: "c", where: [["quiz", wire.str("q1")]], orderBy: "n", limit: 5 })).toEqual(["b", "a"]);
  });

  it("keeps composites right when another connection writes", () => {
    const { db: otherDb, store: other } = openStore(dataDir);
    write("set", "c/a", { quiz: wire.str("q1"), n: wire.int(1) }, other);
    const filtered = { collection: "c", where: [["quiz", wire.str("q1")]], orderBy: "n" };
    expect(query(filtered)).toEqual(["a"]);
    write("set", "c/b", { quiz: wire.str("q1"), n: wire.int(0) }, other);
    write("update", "c/a", { quiz: wire.str("q2") }, other);
    expect(query(filtered)).toEqual(["b"]);
    otherDb.close();
  });
});

describe("long strings", () => {
  const start = "s".repeat(2000);
  const LONG = { a: `${start}a`, b: `${start}b`, c: `${start}c` };
  const maxKeyBytes = () =>
    db
      .prepare(
        "SELECT max(m) FROM (SELECT max(length(value)) AS m FROM fields UNION ALL SELECT max(length(equals)) FROM composite_entries)",
      )
      .pluck()
      .get() as number;

  function writeLong(): void {
    // Same first 2,000 characters: they differ only at the end.
    write("set", "c/x1", { text: wire.str(LONG.a), quiz: wire.str("q1"), n: wire.int(3) });
    write("set", "c/x2", { text: wire.str(LONG.b), quiz: wire.str("q1"), n: wire.int(2) });
    write("set", "c/x3", { text: wire.str(LONG.b), quiz: wire.str("q2"), n: wire.int(1) });
    write("set", "c/x4", { text: wire.str(start), quiz: wire.str("q1"), n: wire.int(0) });
  }

  const equalityQueries: Array<[string, object, string[]]> = [
    ["one filter", { where: [["text", wire.str(LONG.b)]] }, ["x2", "x3"]],
    ["one filter and a limit", { where: [["text", wire.str(LONG.a)]], limit: 1 }, ["x1"]],
    ["no match with the same start", { where: [["text", wire.str(LONG.c)]] }, []],
    ["the shared start itself", { where: [["text", wire.str(start)]] }, ["x4"]],
    [
      "two filters and an order",
      {
        where: [
          ["text", wire.str(LONG.b)],
          ["quiz", wire.str("q1")],
        ],
        orderBy: "n",
      },
      ["x2"],
    ],
    ["a filter and an order", { where: [["text", wire.str(LONG.b)]], orderBy: "n", limit: 5 }, ["x3", "x2"]],
  ];

  it.each(equalityQueries)("are indexed by a bounded key and equality stays exact: %s", (_name, raw, expected) => {
    writeLong();
    expect(query({ collection: "c", ...raw })).toEqual(expected);
    expect(query({ collection: "c", ...raw })).toEqual(
      runQuery(parseQuery({ collection: "c", ...raw }), store.list("c")).map((doc) => doc.id),
    );
    expect(maxKeyBytes()).toBeLessThan(1000);
  });

  it("keyed in full by an earlier version are keyed anew on start, and queries stay exact", () => {
    writeLong();
    // A composite of two filters exists, as an earlier version made it.
    const composite = {
      collection: "c",
      where: [
        ["text", wire.str(LONG.b)],
        ["quiz", wire.str("q1")],
      ],
      orderBy: "n",
    };
    expect(query(composite)).toEqual(["x2"]);
    // What an earlier version stored: every string's key in full, and no record of the key format.
    const stored = new Map(store.list("c").map((doc) => [doc.id, doc.fields]));
    const text = (id: unknown, field: string) => {
      const value = stored.get(String(id))?.[field];
      return value && "string" in value ? value.string : "";
    };
    db.function("full_key", (id, field) => Buffer.from(text(id, String(field))));
    db.function(
      "full_equals",
      (id) =>
        `5:${Buffer.from(text(id, "quiz")).toString("base64")},5:${Buffer.from(text(id, "text")).toString("base64")}`,
    );
    db.exec(`
      UPDATE fields SET value = full_key(id, field) WHERE type_rank = 5;
      UPDATE composite_entries SET equals = full_equals(id);
      DROP TABLE field_index_format;
    `);
    expect(maxKeyBytes()).toBeGreaterThan(2000);
    db.close();
    ({ db, store } = openStore(dataDir));
    expect(maxKeyBytes()).toBeLessThan(1000);
    for (const [name, raw, expected] of equalityQueries)
      expect(query({ collection: "c", ...raw }), name).toEqual(expected);
    expect(query(composite)).toEqual(["x2"]);
    write("set", "c/x5", { text: wire.str(LONG.b), quiz: wire.str("q1"), n: wire.int(9) });
    expect(query(composite)).toEqual(["x2", "x5"]);
  });
});
