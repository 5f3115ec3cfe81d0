import { applyQueryChanges, type WireDoc, type WireValue, type WireWriteMap } from "@tendrel/cloud";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { LiveHub, parseDocPath, parseQuery, type StoreQuery } from "../src/store/index.js";
import { runQuery } from "../src/store/query.js";
import { openStore, removeStore, wire } from "../test-support/index.js";

const COLLECTION = "c";

const QUERIES: StoreQuery[] = [
  { where: [["a", wire.int(1)]] },
  { orderBy: "o", limit: 3 },
  { where: [["a", wire.str("x")]], orderBy: "o", limit: 2 },
  {
    where: [
      ["a", wire.int(1)],
      ["b", wire.bool(true)],
    ],
    limit: 2,
  },
  {
    where: [
      ["a", wire.double(1)],
      ["b", wire.int(0)],
    ],
    orderBy: "o",
    limit: 4,
  },
  { orderBy: "b" },
  { limit: 5 },
  { where: [["o", { array: [wire.int(1)] }]], limit: 2 },
  { where: [["a", { double: "NaN" }]], orderBy: "o", limit: 1 },
].map((raw) => parseQuery({ collection: COLLECTION, ...raw }));

const value: fc.Arbitrary<WireValue> = fc.oneof(
  fc.constant(wire.null()),
  fc.boolean().map(wire.bool),
  fc.integer({ min: -1, max: 2 }).map(wire.int),
  fc.constantFrom<WireValue>(wire.double(1), wire.double(0.5), { double: "NaN" }),
  fc.constantFrom(wire.str("x"), wire.str("y")),
  fc.constantFrom(wire.ts(1), wire.ts(1, 5)),
  fc.constantFrom<WireValue>({ array: [wire.int(1)] }, { map: { k: wire.int(1) } }),
);
const data = fc.record({ a: value, b: value, o: value }, { requiredKeys: [] }) as fc.Arbitrary<WireWriteMap>;
const writeStep = fc.record({
  op: fc.constantFrom("set", "merge", "update", "delete"),
  id: fc.integer({ min: 0, max: 11 }),
  data,
});
const step = fc.record({
  writes: fc.array(writeStep, { minLength: 1, maxLength: 3 }),
  // A listener that leaves and comes back between a commit and its fan-out.
  resubscribe: fc.option(fc.integer({ min: 0, max: QUERIES.length - 1 }), { freq: 4 }),
});

type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

/** A listener's result, rebuilt from the first result and the changes after it, as a client does. */
function follow(hub: LiveHub, query: StoreQuery) {
  let docs: WireDoc[] = [];
  const stop = hub.watchQuery(query, (kind, json) => {
    docs = kind === "docs" ? (JSON.parse(json) as WireDoc[]) : applyQueryChanges(docs, JSON.parse(json));
  });
  return { stop, docs: () => docs };
}

async function run(steps: Array<Step>): Promise<void> {
  const opened = openStore();
  const { db, store } = opened;
  // What is checked here is the listeners' results, not durability.
  db.pragma("synchronous = OFF");
  const hub = new LiveHub(store);
  const listeners = QUERIES.map((query) => follow(hub, query));
  try {
    for (const [number, { writes, resubscribe }] of steps.entries()) {
      await Promise.allSettled(
        writes.map(({ op, id, data }) => {
          const target = parseDocPath(`${COLLECTION}/d${id}`);
          return store.commit(op === "delete" ? { op, target } : { op, target, data }, () => {});
        }),
      );
      if (resubscribe !== null) {
        listeners[resubscribe]?.stop();
        listeners[resubscribe] = follow(hub, QUERIES[resubscribe] as StoreQuery);
      }
      await hub.whenDelivered();
      const all = store.list(COLLECTION);
      for (const [i, query] of QUERIES.entries()) {
        const expected = runQuery(query, all);
        expect(store.query(query), `index, query ${i}, step ${number}`).toEqual(expected);
        expect(listeners[i]?.docs(), `listener, query ${i}, step ${number}`).toEqual(expected);
      }
    }
  } finally {
    for (const listener of listeners) listener.stop();
    removeStore(opened);
  }
}

describe("live query results", () => {
  it("reach each of many listeners in order while later commits go on", async () => {
    const opened = openStore();
    const { db, store } = opened;
    db.pragma("synchronous = OFF");
    const hub = new LiveHub(store);
    const query = QUERIES[1] as StoreQuery;
    const listeners = Array.from({ length: 700 }, () => follow(hub, query));
    try {
      for (let i = 0; i < 30; i++) {
        const target = parseDocPath(`${COLLECTION}/d${i % 7}`);
        await store.commit({ op: "set", target, data: { o: wire.int((i * 5) % 11) } }, () => {});
      }
      await hub.whenDelivered();
      const expected = runQuery(query, store.list(COLLECTION));
      expect(expected).toHaveLength(3);
      for (const listener of listeners) expect(listener.docs()).toEqual(expected);
    } finally {
      for (const listener of listeners) listener.stop();
      removeStore(opened);
    }
  });

  it("match a fresh query after every step of random writes", async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1000, maxLength: 1000 }), run), {
      seed: 20261220,
      numRuns: 3,
      endOnFailure: true,
    });
  }, 120_000);
});
