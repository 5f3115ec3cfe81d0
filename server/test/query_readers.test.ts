import zlib from "node:zlib";
import type { WireDoc, WireWriteMap } from "@tendrel/cloud";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Encoding } from "../src/readers/answer_encoding.js";
import { type QueryAnswer, QueryReaders } from "../src/readers/query_readers.js";
import { parseDocPath, parseQuery } from "../src/store/index.js";
import { codeOf, eventually, type OpenedStore, openStore, removeStore, wire } from "../test-support/index.js";

let opened: OpenedStore;
let readers: QueryReaders;
const errors: unknown[] = [];
const allow = () => {};

function put(path: string, data: WireWriteMap): Promise<string> {
  return opened.store.commit({ op: "set", target: parseDocPath(path), data }, allow);
}

function ask(raw: object, encoding: Encoding | null = null): Promise<QueryAnswer | null> {
  const plan = opened.store.exactPlan(parseQuery(raw));
  if (plan === null) throw new Error("not an exact query");
  return readers.answer(plan, encoding);
}

function text(answer: QueryAnswer): string {
  if (answer.encoding === "br") return zlib.brotliDecompressSync(answer.body).toString();
  if (answer.encoding === "gzip") return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

beforeAll(async () => {
  opened = openStore();
  for (let i = 0; i < 60; i++) {
    await put(`results/r${i}`, {
      quiz: wire.str(`q${i % 3}`),
      score: i % 7 === 0 ? wire.double(i / 2) : wire.int(i % 11),
      name: wire.str(`Quiz "${i}" é\u{1F600}`),
      nested: { map: { at: wire.ts(100, i), list: { array: [wire.null(), wire.bool(i % 2 === 0)] } } },
    });
  }
  readers = new QueryReaders(opened.dataDir, 2, opened.store.maxResultBytes, (error) => errors.push(error));
  // The readers start with the first query and answer once they are ready.
  await eventually(async () => (await ask({ collection: "results" })) ?? undefined, 60_000);
});

afterAll(async () => {
  await readers.close();
  removeStore(opened);
  expect(errors).toEqual([]);
});

describe("query readers", () => {
  const queries: Array<[string, object]> = [
    ["every document", { collection: "results" }],
    [
      "a filter, an order and a limit",
      { collection: "results", where: [["quiz", wire.str("q1")]], orderBy: "score", limit: 5 },
    ],
    ["an order across integers and floats", { collection: "results", orderBy: "score", limit: 30 }],
    ["no match", { collection: "results", where: [["quiz", wire.str("q9")]] }],
    ["a collection without documents", { collection: "empty" }],
  ];

  it.each(
    queries.flatMap(([name, raw]) => (["br", "gzip", null] as const).map((encoding) => [name, encoding, raw] as const)),
  )("answer %s as the main thread does, encoded as %s", async (_name, encoding, raw) => {
    const answer = await ask(raw, encoding);
    if (answer === null) throw new Error("no reader answered");
    const body = text(answer);
    expect(body).toBe(`{"docs":${opened.store.queryJson(parseQuery(raw))}}`);
    // Small answers go out as they are.
    expect(answer.encoding).toBe(Buffer.byteLength(body) >= 1024 ? encoding : null);
  });

  it("see every write acknowledged before the query was asked", async () => {
    const query = { collection: "fresh", where: [["kind", wire.str("new")]], orderBy: "n", limit: 1000 };
    await Promise.all(
      Array.from({ length: 20 }, async (_, lane) => {
        for (let i = 0; i < 10; i++) {
          const path = await put(`fresh/l${lane}-${i}`, { kind: wire.str("new"), n: wire.int(lane * 10 + i) });
          const answer = await ask(query, "br");
          if (answer === null) throw new Error("no reader answered");
          const docs = (JSON.parse(text(answer)) as { docs: WireDoc[] }).docs;
          expect(docs.map((doc) => doc.path)).toContain(path);
        }
      }),
    );
  });

  it("leave to the main thread a result whose lists or maps in the ordered field are ordered in memory", async () => {
    await put("mixed/a", { n: wire.int(1) });
    await put("mixed/b", { n: { array: [wire.int(0)] } });
    expect(await ask({ collection: "mixed", orderBy: "n", limit: 1 }, "br")).not.toBeNull();
    expect(await ask({ collection: "mixed", orderBy: "n" }, "br")).toBeNull();
  });

  it("refuse an answer past their bound and fail a broken read, never leaving either to the main thread", async () => {
    const faults: unknown[] = [];
    const bounded = new QueryReaders(opened.dataDir, 1, 1024, (error) => faults.push(error));
    try {
      const plan = opened.store.exactPlan(parseQuery({ collection: "results" }));
      if (plan === null) throw new Error("not an exact query");
      await eventually(
        async () => (await bounded.answer({ ...plan, params: { ...plan.params, limit: 1 } }, null)) ?? undefined,
        60_000,
      );
      expect(await codeOf(bounded.answer(plan, null))).toBe("resource-exhausted");
      expect(faults).toEqual([]);
      // A read that fails in the reader (here: a parameter missing) fails; it is not answered again on main.
      expect(await codeOf(bounded.answer({ ...plan, params: {} }, null))).toBe("internal-error");
      expect(faults).toHaveLength(1);
    } finally {
      await bounded.close();
    }
  });
});
