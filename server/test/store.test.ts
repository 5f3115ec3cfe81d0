import { API, CloudError, type WireDoc, type WireMap, type WireValue, type WireWriteMap } from "@tendrel/cloud";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../src/db.js";
import { type DocumentStore, parseDocPath, parseQuery, parseSelection, parseWriteData } from "../src/store/index.js";
import { openStore, removeStore, TestBackend, wire } from "../test-support/index.js";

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

function put(path: string, fields: WireWriteMap): void {
  store.write({ op: "set", target: parseDocPath(path), data: fields }, allow);
}

/** `wrap` applied `levels` times around an integer. */
function nested(levels: number, wrap: (inner: WireValue, level: number) => WireValue): WireValue {
  let value: WireValue = wire.int(1);
  for (let i = 0; i < levels; i++) value = wrap(value, i);
  return value;
}

function ids(docs: WireDoc[]): string[] {
  return docs.map((doc) => doc.id);
}

function query(raw: object): string[] {
  return ids(store.query(parseQuery(raw)));
}

describe("queries", () => {
  it("orders across types: null, booleans, numbers, timestamps, strings, lists, maps, then by id", () => {
    const values: Array<[string, WireValue]> = [
      ["map-b", { map: { a: wire.int(2) } }],
      ["map-a", { map: { a: wire.int(1) } }],
      ["list-long", { array: [wire.int(1), wire.int(0)] }],
      ["list-short", { array: [wire.int(1)] }],
      ["str-emoji", wire.str("\u{1F600}")],
      ["str-private-use", wire.str("\uE000")],
      ["str-b", wire.str("b")],
      ["str-B", wire.str("B")],
      ["ts-late", wire.ts(100, 5)],
      ["ts-early", wire.ts(100, 1)],
      ["num-2", wire.int(2)],
      ["num-1.5", wire.double(1.5)],
      ["num-1-b", wire.int(1)],
      ["num-1-a", wire.double(1)],
      ["num-neg-inf", { double: "-Infinity" }],
      ["num-nan", { double: "NaN" }],
      ["bool-true", wire.bool(true)],
      ["bool-false", wire.bool(false)],
      ["null", wire.null()],
    ];
    for (const [id, v] of values) put(`things/${id}`, { v });
    put("things/lacking", { other: wire.int(1) });

    expect(query({ collection: "things", orderBy: "v" })).toEqual([
      "null",
      "bool-false",
      "bool-true",
      "num-nan",
      "num-neg-inf",
      "num-1-a",
      "num-1-b",
      "num-1.5",
      "num-2",
      "ts-early",
      "ts-late",
      "str-B",
      "str-b",
      "str-private-use",
      "str-emoji",
      "list-short",
      "list-long",
      "map-a",
      "map-b",
    ]);
  });

  it("reads unordered documents in ascending id order, only from the collection itself", () => {
    for (const id of ["b", "a", "B", "10", "9"]) put(`things/${id}`, { n: wire.int(1) });
    put("things/a/sub/x", { n: wire.int(1) });
    put("thingsx/z", { n: wire.int(1) });
    expect(query({ collection: "things" })).toEqual(["10", "9", "B", "a", "b"]);
    expect(query({ collection: "things", limit: 2 })).toEqual(["10", "9"]);
    expect(query({ collection: "things/a/sub" })).toEqual(["x"]);
  });

  describe("equality filters", () => {
    beforeEach(() => {
      put("r/a", {
        quiz: wire.str("q1"),
        cat: wire.str("c1"),
        n: wire.int(1),
        tag: wire.null(),
        "the quiz": wire.str("q1"),
      });
      put("r/b", { quiz: wire.str("q1"), cat: wire.str("c2"), n: wire.double(1), m: { map: { x: wire.int(1) } } });
      put("r/c", { quiz: wire.str("q2"), cat: wire.str("c1"), n: wire.double(1.5), order: wire.int(0) });
      put("r/d", { quiz: wire.str("q1"), cat: wire.str("c1"), n: wire.int(3), order: wire.int(-1) });
    });

    it.each<[string, object, string[]]>([
      [
        "two fields",
        {
          where: [
            ["quiz", wire.str("q1")],
            ["cat", wire.str("c1")],
          ],
        },
        ["a", "d"],
      ],
      ["an integer matching a float of equal value", { where: [["n", wire.int(1)]] }, ["a", "b"]],
      ["a float matching an integer of equal value", { where: [["n", wire.double(1)]] }, ["a", "b"]],
      ["null, which matches only null", { where: [["tag", wire.null()]] }, ["a"]],
      ["a whole map", { where: [["m", { map: { x: wire.double(1) } }]] }, ["b"]],
      ["a field no document has", { where: [["nothing", wire.int(1)]] }, []],
      ["text that looks like a number", { where: [["n", wire.str("1")]] }, []],
      ["text against a map", { where: [["m", wire.str("x")]] }, []],
      ["a field name with a space", { where: [["the quiz", wire.str("q1")]] }, ["a"]],
      [
        "text and a number together",
        {
          where: [
            ["quiz", wire.str("q1")],
            ["n", wire.double(1)],
          ],
        },
        ["a", "b"],
      ],
      ["a filter with order and limit", { where: [["quiz", wire.str("q1")]], orderBy: "n", limit: 2 }, ["a", "b"]],
      ["an order on a field some lack", { orderBy: "order" }, ["d", "c"]],
      ["an inherited member as filter", { where: [["toString", { map: {} }]] }, []],
      ["an inherited member as order", { orderBy: "constructor" }, []],
    ])("filter on %s", (_case, options, expected) => {
      expect(query({ collection: "r", ...options })).toEqual(expected);
    });
  });

  it.each<[string, object]>([
    ["no collection", {}],
    ["a document path", { collection: "r/a" }],
    ["a limit of 0", { collection: "r", limit: 0 }],
    ["a fractional limit", { collection: "r", limit: 1.5 }],
    ["a filter that is not a pair", { collection: "r", where: [["n"]] }],
    ["an untagged filter value", { collection: "r", where: [["n", 1]] }],
    ["an empty field name", { collection: "r", orderBy: "" }],
    ["an unknown option", { collection: "r", startAfter: 3 }],
    ["101 filters", { collection: "r", where: Array.from({ length: 101 }, (_, i) => [`f${i}`, wire.int(i)]) }],
    ["a limit above 10,000", { collection: "r", limit: 10_001 }],
    ["a field name of 1,501 bytes", { collection: "r", orderBy: "x".repeat(1501) }],
    ["an order on two fields", { collection: "r", orderBy: ["a", "b"] }],
    ["a collection id with a lone surrogate", { collection: "r\uD800" }],
  ])("refuses a query with %s", (_case, raw) => {
    expect(() => parseQuery(raw)).toThrowError(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("field selection", () => {
  beforeEach(() => {
    put("lessons/b", { title: wire.str("B"), lecture: wire.str("long text"), youtube: wire.null() });
    put("lessons/a", { title: wire.str("A"), lecture: wire.str("more text"), extra: { map: { x: wire.int(1) } } });
    put("lessons/c", { lecture: wire.str("no title") });
  });

  const answered = (raw: object, select: unknown) =>
    JSON.parse(store.queryJson(parseQuery(raw), parseSelection(select)));

  it.each<[string, object, unknown, object[]]>([
    [
      "an ordered read, without the order field selected",
      { collection: "lessons", orderBy: "title" },
      ["youtube", "extra"],
      [{ extra: { map: { x: wire.int(1) } } }, { youtube: wire.null() }],
    ],
    [
      "an unordered read",
      { collection: "lessons" },
      ["title"],
      [{ title: wire.str("A") }, { title: wire.str("B") }, {}],
    ],
    [
      "a filtered read",
      { collection: "lessons", where: [["lecture", wire.str("long text")]] },
      ["title", "missing"],
      [{ title: wire.str("B") }],
    ],
    [
      "two filters and an order",
      {
        collection: "lessons",
        where: [
          ["lecture", wire.str("more text")],
          ["title", wire.str("A")],
        ],
        orderBy: "youtube",
      },
      ["title"],
      [],
    ],
    [
      "two filters",
      {
        collection: "lessons",
        where: [
          ["lecture", wire.str("more text")],
          ["title", wire.str("A")],
        ],
      },
      ["title", "lecture"],
      [{ title: wire.str("A"), lecture: wire.str("more text") }],
    ],
    ["no fields at all", { collection: "lessons", orderBy: "title", limit: 1 }, [], [{}]],
    ["inherited members", { collection: "lessons", orderBy: "title" }, ["constructor", "toString"], [{}, {}]],
  ])("keeps only the selected fields on %s", (_case, raw, select, fields) => {
    const docs = answered(raw, select) as WireDoc[];
    expect(docs.map((doc) => doc.fields)).toEqual(fields);
    expect(docs.map((doc) => doc.path)).toEqual(ids(store.query(parseQuery(raw))).map((id) => `lessons/${id}`));
  });

  it("answers whole documents without a selection", () => {
    expect(answered({ collection: "lessons", orderBy: "title" }, undefined)).toEqual(
      store.query(parseQuery({ collection: "lessons", orderBy: "title" })),
    );
  });

  it.each<[string, unknown]>([
    ["a name that is not text", [1]],
    ["an empty name", ["title", ""]],
    ["a name of 1,501 bytes", ["x".repeat(1501)]],
    ["101 names", Array.from({ length: 101 }, (_, i) => `f${i}`)],
    ["one name not in a list", "title"],
    ["a map", { title: true }],
  ])("refuses %s", (_case, select) => {
    expect(() => parseSelection(select)).toThrowError(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("query answers as JSON", () => {
  const quoted = 'say "hi" \\';
  const fields: Record<string, WireMap> = {
    plain: { kind: wire.str("a"), n: wire.int(3) },
    [quoted]: {
      kind: wire.str("a"),
      n: wire.double(1.5),
      text: wire.str('He said "ok" \\ é \u{1F600} \u2028'),
      nested: { map: { inner: { map: { list: { array: [wire.str("a\nb"), wire.null()] } } } } },
    },
    "é\u{1F600}": { kind: wire.str("b"), n: wire.int(2), at: wire.ts(100, 5) },
  };
  beforeEach(() => {
    for (const [id, map] of Object.entries(fields)) put(`notes/${id}`, map);
  });

  const docs = (ids: string[]) => ids.map((id) => ({ id, path: `notes/${id}`, fields: fields[id] }));

  it.each<[string, object, string[]]>([
    ["every document", {}, ["plain", quoted, "é\u{1F600}"]],
    ["a limit", { limit: 2 }, ["plain", quoted]],
    ["one filter", { where: [["kind", wire.str("a")]] }, ["plain", quoted]],
    ["an order and a limit", { orderBy: "n", limit: 2 }, [quoted, "é\u{1F600}"]],
    ["a filter, an order and a limit", { where: [["kind", wire.str("a")]], orderBy: "n", limit: 1 }, [quoted]],
    ["an order on a field some lack", { orderBy: "at" }, ["é\u{1F600}"]],
    ["no match", { where: [["kind", wire.str("c")]], orderBy: "n" }, []],
    [
      "filters that contradict each other",
      {
        where: [
          ["kind", wire.str("a")],
          ["kind", wire.str("b")],
        ],
      },
      [],
    ],
  ])("gives the stored documents for %s", (_case, raw, ids) => {
    expect(JSON.parse(store.queryJson(parseQuery({ collection: "notes", ...raw })))).toEqual(docs(ids));
  });

  it("orders lists and maps in the ordered field after the other values", () => {
    put("notes/listed", { n: { array: [wire.int(0)] } });
    put("notes/mapped", { n: { map: {} } });
    const ids = (raw: object) =>
      (JSON.parse(store.queryJson(parseQuery({ collection: "notes", orderBy: "n", ...raw }))) as WireDoc[]).map(
        (doc) => doc.id,
      );
    expect(ids({})).toEqual([quoted, "é\u{1F600}", "plain", "listed", "mapped"]);
    expect(ids({ limit: 4 })).toEqual([quoted, "é\u{1F600}", "plain", "listed"]);
    expect(ids({ limit: 3 })).toEqual([quoted, "é\u{1F600}", "plain"]);
  });
});

it("answers a query with 100 filters", () => {
  put("r/a", Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, wire.str(`v${i}`)])));
  const where = Array.from({ length: 100 }, (_, i) => [`f${i}`, wire.str(`v${i}`)]);
  expect(query({ collection: "r", where })).toEqual(["a"]);
});

describe("writes and transforms", () => {
  const inc = (integer: number) => ({ increment: { integer } });
  type Case = [string, WireMap | null, "set" | "merge" | "update", WireWriteMap, WireMap];
  const cases: Case[] = [
    ["increment of a missing field starts at 0", {}, "merge", { n: inc(2) }, { n: wire.int(2) }],
    ["integer plus integer stays integer", { n: wire.int(5) }, "update", { n: inc(1) }, { n: wire.int(6) }],
    [
      "integer plus float",
      { n: wire.int(5) },
      "update",
      { n: { increment: { double: 0.5 } } },
      { n: wire.double(5.5) },
    ],
    ["float plus integer stays float", { n: wire.double(1.5) }, "update", { n: inc(1) }, { n: wire.double(2.5) }],
    ["non-numeric field counts as 0", { n: wire.str("x") }, "update", { n: inc(3) }, { n: wire.int(3) }],
    ["a replacing set counts from 0", { n: wire.int(5), k: wire.int(1) }, "set", { n: inc(1) }, { n: wire.int(1) }],
    [
      "merge is deep and keeps other fields",
      { a: { map: { x: wire.int(1), y: wire.int(2) } }, keep: wire.bool(true) },
      "merge",
      { a: { map: { y: wire.int(3), z: inc(1) } } },
      { a: { map: { x: wire.int(1), y: wire.int(3), z: wire.int(1) } }, keep: wire.bool(true) },
    ],
    [
      "merge counts a nested increment from the stored value",
      { a: { map: { n: wire.int(4) } } },
      "merge",
      { a: { map: { n: inc(1) } } },
      { a: { map: { n: wire.int(5) } } },
    ],
    [
      "merge replaces a value that is not a map",
      { a: wire.str("text") },
      "merge",
      { a: { map: { x: wire.int(1) } } },
      { a: { map: { x: wire.int(1) } } },
    ],
    [
      "update replaces whole top-level fields",
      { a: { map: { x: wire.int(1), y: wire.int(2) } }, b: wire.int(1) },
      "update",
      { a: { map: { y: wire.int(3) } } },
      { a: { map: { y: wire.int(3) } }, b: wire.int(1) },
    ],
    [
      "integers keep their type beside floats of equal value",
      null,
      "set",
      { i: wire.int(1), f: wire.double(1), list: { array: [wire.int(2), wire.double(2)] } },
      { i: wire.int(1), f: wire.double(1), list: { array: [wire.int(2), wire.double(2)] } },
    ],
  ];

  it.each(cases)("%s", (_case, stored, op, data, expected) => {
    if (stored) put("docs/d", stored);
    store.write({ op, target: parseDocPath("docs/d"), data: parseWriteData(data) }, allow);
    expect(store.get("docs/d")?.fields).toEqual(expected);
  });

  it("stamps one server time into every field of a write, at the moment it applies", () => {
    const before = Date.now();
    put("docs/t", { a: { serverTimestamp: true }, nested: { map: { b: { serverTimestamp: true } } } });
    const fields = store.get("docs/t")?.fields as Record<string, { timestamp: { seconds: number; nanos: number } }>;
    const nested = (fields.nested as unknown as { map: typeof fields }).map.b;
    expect(nested).toEqual(fields.a);
    const millis = (fields.a?.timestamp.seconds ?? 0) * 1000 + (fields.a?.timestamp.nanos ?? 0) / 1e6;
    expect(millis).toBeGreaterThanOrEqual(before - 1);
    expect(millis).toBeLessThanOrEqual(Date.now() + 1);
  });

  it("refuses an update of a missing document and writes nothing", () => {
    expect(() =>
      store.write({ op: "update", target: parseDocPath("docs/none"), data: { a: wire.int(1) } }, allow),
    ).toThrowError(expect.objectContaining({ code: "not-found" }));
    expect(store.get("docs/none")).toBeNull();
  });

  it("rolls back a write its check refuses", () => {
    put("docs/d", { a: wire.int(1) });
    const refuse = () => {
      throw new CloudError("permission-denied");
    };
    expect(() => store.write({ op: "merge", target: parseDocPath("docs/d"), data: { a: inc(1) } }, refuse)).toThrow();
    expect(() => store.write({ op: "delete", target: parseDocPath("docs/d") }, refuse)).toThrow();
    expect(store.get("docs/d")?.fields).toEqual({ a: wire.int(1) });
  });

  it("adds documents under 20-character ids of letters and digits", () => {
    const paths = Array.from({ length: 200 }, () =>
      store.write({ op: "add", collection: "docs", data: { a: wire.int(1) } }, allow),
    );
    for (const path of paths) expect(path).toMatch(/^docs\/[A-Za-z0-9]{20}$/);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each<[string, unknown]>([
    ["an increment inside a list", { l: { array: [inc(1)] } }],
    ["server time inside a list in a map", { m: { map: { l: { array: [{ serverTimestamp: true }] } } } }],
    ["an empty field name", { "": wire.int(1) }],
    ["an untagged value", { a: 1 }],
    ["an increment by text", { a: { increment: { string: "1" } } }],
    ["a list instead of a map", [wire.int(1)]],
    ["maps nested 21 deep", { a: nested(21, (inner) => ({ map: { x: inner } })) }],
    ["lists nested 21 deep", { a: nested(21, (inner) => ({ array: [inner] })) }],
  ])("refuses write data with %s", (_case, data) => {
    expect(() => parseWriteData(data)).toThrowError(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("keeps lists and maps nested 20 deep", () => {
    const deep = nested(20, (inner, i) => (i % 2 ? { map: { x: inner } } : { array: [inner] }));
    put("docs/deep", { a: deep });
    expect(store.get("docs/deep")?.fields.a).toEqual(deep);
  });
});

describe("concurrent increments", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(() => backend.close());

  it("adds exactly 50 for 50 concurrent increments", async () => {
    const { user, token } = await backend.signUp();
    const path = `users/${user.uid}/quizResults/r1`;
    await backend.call(API.write, { op: "set", path, data: { attempts: wire.int(0) } }, token);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        backend.call(API.write, { op: "update", path, data: { attempts: { increment: wire.int(1) } } }, token),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200));
    const stored = await backend.call<{ doc: WireDoc }>(API.getDoc, { path }, token);
    expect(stored.body.doc.fields.attempts).toEqual(wire.int(50));
  });

  it("adds exactly once per increment from two connections to the same database", () => {
    const { db: otherDb, store: other } = openStore(dataDir);
    put("docs/c", { n: wire.int(0) });
    const inc = { n: { increment: wire.int(1) } };
    for (let i = 0; i < 100; i++) {
      (i % 2 ? store : other).write({ op: "update", target: parseDocPath("docs/c"), data: inc }, allow);
    }
    expect(store.get("docs/c")?.fields.n).toEqual(wire.int(100));
    otherDb.close();
  });
});
