import { CloudError, type WireDoc, type WireValue } from "@tendrel/cloud";
import DatabaseConstructor from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../src/db.js";
import {
  type DocumentStore,
  LiveHub,
  parseDocPath,
  parseQuery,
  type StoreWrite,
  type WriteCheck,
} from "../src/store/index.js";
import { eventually, openStore, removeStore, wire } from "../test-support/index.js";

let dataDir: string;
let db: Database;
let store: DocumentStore;
const allow: WriteCheck = () => {};
const refuse: WriteCheck = () => {
  throw new CloudError("permission-denied", "refused");
};

beforeEach(() => {
  ({ dataDir, db, store } = openStore());
});

afterEach(() => {
  removeStore({ dataDir, db, store });
});

const at = (path: string) => parseDocPath(path);

describe("group commit", () => {
  it("commits concurrent writes in one transaction, each with its own checks, transforms and outcome", async () => {
    store.write({ op: "set", target: at("c/counter"), data: { n: wire.int(0) } }, allow);
    const before = store.committedSeq;
    const committed: WireDoc[][] = [];
    store.onChange((change) => committed.push(change.docs.map((written) => written.doc as WireDoc)));
    const increment: StoreWrite = { op: "update", target: at("c/counter"), data: { n: { increment: wire.int(1) } } };
    const outcomes = await Promise.allSettled([
      store.commit(increment, allow),
      store.commit({ op: "set", target: at("c/refused"), data: { a: wire.int(1) } }, refuse),
      store.commit({ op: "update", target: at("c/missing"), data: { a: wire.int(1) } }, allow),
      store.commit(increment, allow),
      store.commit({ op: "set", target: at("c/stamped"), data: { at: { serverTimestamp: true } } }, allow),
      store.commit({ op: "add", collection: "c", data: { a: wire.int(2) } }, allow),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
    expect(outcomes.map((outcome) => (outcome.status === "rejected" ? outcome.reason.code : undefined))).toEqual([
      undefined,
      "permission-denied",
      "not-found",
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.committedSeq).toBe(before + 1);
    expect(committed).toHaveLength(1);
    expect(store.get("c/counter")?.fields.n).toEqual(wire.int(2));
    expect(store.get("c/refused")).toBeNull();
    expect(store.get("c/missing")).toBeNull();
    expect(store.get("c/stamped")?.fields.at).toHaveProperty("timestamp");
    const added = (outcomes[5] as PromiseFulfilledResult<string>).value;
    expect(store.get(added)?.fields).toEqual({ a: wire.int(2) });
  });

  it("leaves the writes before and after a refused one to the same document, with their index entries", async () => {
    const doc = at("c/shared");
    const outcomes = await Promise.allSettled([
      store.commit({ op: "set", target: doc, data: { a: wire.int(1) } }, allow),
      store.commit({ op: "merge", target: doc, data: { a: wire.int(9), b: wire.int(2) } }, refuse),
      store.commit({ op: "delete", target: doc }, refuse),
      store.commit({ op: "update", target: doc, data: { c: { increment: wire.int(3) } } }, allow),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled"]);
    expect(store.get("c/shared")?.fields).toEqual({ a: wire.int(1), c: wire.int(3) });
    const ids = (where: [string, WireValue]) =>
      store.query(parseQuery({ collection: "c", where: [[where[0], where[1]]] })).map((found) => found.id);
    expect(ids(["a", wire.int(1)])).toEqual(["shared"]);
    expect(ids(["a", wire.int(9)])).toEqual([]);
    expect(ids(["b", wire.int(2)])).toEqual([]);
    expect(ids(["c", wire.int(3)])).toEqual(["shared"]);
  });

  it("answers a write before its live listeners hear of it", async () => {
    const hub = new LiveHub(store);
    let answered = false;
    const heard: boolean[] = [];
    const seen = new Promise<void>((resolve) => {
      hub.watchQuery(parseQuery({ collection: "c" }), (kind) => {
        if (kind !== "changes") return;
        heard.push(answered);
        resolve();
      });
    });
    await store.commit({ op: "set", target: at("c/d"), data: { a: wire.int(1) } }, allow).then(() => {
      answered = true;
    });
    await seen;
    expect(heard).toEqual([true]);
    hub.close();
  });

  it("tells listeners of commits in commit order while a batch waits for its sync", async () => {
    const heard: Array<[number, string | undefined]> = [];
    store.onChange(({ seq, docs }) => heard.push([seq, docs[0]?.target.id]));
    const grouped = store.commit({ op: "set", target: at("c/grouped"), data: { a: wire.int(1) } }, allow);
    // The batch commits on this turn's immediate; its sync's completion needs a later turn.
    await new Promise((resolve) => setImmediate(resolve));
    store.write({ op: "set", target: at("c/alone"), data: { a: wire.int(2) } }, allow);
    await grouped;
    await eventually(() => heard.length === 2);
    expect(heard.map(([, id]) => id)).toEqual(["grouped", "alone"]);
    expect(heard[0]?.[0]).toBeLessThan(heard[1]?.[0] as number);
  });

  it("waits for a write lock another connection holds without holding up the event loop, and leaves the connection's settings", async () => {
    const other = new DatabaseConstructor(db.name);
    other.exec("BEGIN IMMEDIATE");
    let answered = false;
    const written = store.commit({ op: "set", target: at("c/later"), data: { a: wire.int(1) } }, allow).then(() => {
      answered = true;
    });
    // Turns of the event loop go by while the lock is held; the write waits.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(answered).toBe(false);
    other.exec("COMMIT");
    other.close();
    await written;
    expect(store.get("c/later")?.fields).toEqual({ a: wire.int(1) });
    // Other writers on the connection still sync each commit and still wait for locks.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    expect(db.pragma("busy_timeout", { simple: true })).toBe(5000);
  });

  it("keeps what it acknowledged when the database is opened again", async () => {
    const paths = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        store.commit({ op: "set", target: at(`c/d${i}`), data: { i: wire.int(i) } }, allow),
      ),
    );
    db.close();
    ({ db, store } = openStore(dataDir));
    expect(paths.map((path) => store.get(path)?.fields.i)).toEqual(paths.map((_, i) => wire.int(i)));
  });
});
