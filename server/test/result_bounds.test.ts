import { API, type SessionResponse, type WireDoc } from "@tendrel/cloud";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LiveHub, parseDocPath, parseQuery } from "../src/store/index.js";
import { type LiveClient, openStore, removeStore, TestBackend, wire } from "../test-support/index.js";

/** The bound of one answer in these tests: a few of the documents below, not all of them. */
const MAX_RESULT_BYTES = 64 * 1024;
const DOC_TEXT = 10 * 1024;
const DOCS = 12;

let backend: TestBackend;
let alice: SessionResponse;
let bob: SessionResponse;

const results = (uid: string) => `users/${uid}/quizResults`;
const paddedResult = (n: number) => ({ n: wire.int(n), notes: wire.str(`${n}`.padEnd(DOC_TEXT, "x")) });

async function write(token: string, body: object): Promise<void> {
  const answer = await backend.call(API.write, body, token);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

async function signedInSocket(token: string): Promise<LiveClient> {
  const live = await backend.live();
  live.send({ type: "auth", token });
  return live;
}

beforeAll(async () => {
  backend = await TestBackend.start({ settings: { maxResultBytes: MAX_RESULT_BYTES } });
  alice = await backend.signUp();
  bob = await backend.signUp();
  for (let n = 0; n < DOCS; n++) {
    await write(alice.token, { op: "set", path: `${results(alice.user.uid)}/r${n}`, data: paddedResult(n) });
  }
});
afterAll(() => backend.close());

describe("a query whose answer would pass the bound of one answer", () => {
  const collection = () => results(alice.user.uid);

  it.each([
    ["in id order", {}],
    ["in an order", { orderBy: "n", limit: DOCS }],
    ["with a field selection", { limit: DOCS, select: ["notes"] }],
  ])("is refused with resource-exhausted when asked once, %s, and a smaller one answers", async (_name, shape) => {
    const { select, ...query } = shape as { select?: string[] };
    const small = await backend.call<{ docs: WireDoc[] }>(
      API.query,
      { query: { collection: collection(), ...query, limit: 3 }, ...(select ? { select } : {}) },
      alice.token,
    );
    expect(small.status).toBe(200);
    expect(small.body.docs).toHaveLength(3);
    const large = await backend.call(
      API.query,
      { query: { collection: collection(), ...query }, ...(select ? { select } : {}) },
      alice.token,
    );
    expect(large.status).toBe(429);
    expect(large.body.error?.code).toBe("resource-exhausted");
  });

  it("is refused with resource-exhausted when listened to, and the socket goes on", async () => {
    const live = await signedInSocket(alice.token);
    live.send({ type: "subscribe", id: 1, query: { collection: collection(), orderBy: "n" } });
    expect(await live.next()).toMatchObject({ type: "error", id: 1, code: "resource-exhausted" });
    live.send({ type: "subscribe", id: 2, query: { collection: collection(), orderBy: "n", limit: 2 } });
    expect(await live.next()).toMatchObject({ type: "query", id: 2 });
    live.close();
  });
});

describe("a live result that grows", () => {
  it("is stopped with resource-exhausted once it passes the bound of one answer, after the changes before", async () => {
    const collection = results(bob.user.uid);
    const live = await signedInSocket(bob.token);
    live.send({ type: "subscribe", id: 1, query: { collection, orderBy: "n" } });
    live.send({ type: "subscribe", id: 2, query: { collection, orderBy: "n", limit: 2 } });
    expect(await live.next((message) => message.id === 1)).toMatchObject({ type: "query", docs: [] });
    let n = 0;
    for (; n < DOCS; n++) {
      await write(bob.token, { op: "set", path: `${collection}/r${n}`, data: paddedResult(n) });
      const message = await live.next((one) => one.id === 1);
      if (message.type === "error") {
        expect(message.code).toBe("resource-exhausted");
        break;
      }
      expect(message.docs).toHaveLength(n + 1);
    }
    // It grew until the bound, a few documents of the size above.
    expect(n).toBeGreaterThan(2);
    expect(n).toBeLessThan(DOCS);
    // The smaller result is still heard; the stopped one is not.
    await write(bob.token, { op: "delete", path: `${collection}/r0` });
    expect(await live.next((message) => message.id === 2 && message.type === "queryChanges")).toBeDefined();
    expect(live.messages.filter((message) => message.id === 1)).toEqual([]);
    live.close();
  });
});

describe("what the hub holds, in bytes", () => {
  const text = (n: number) => wire.str(`${n}`.padEnd(DOC_TEXT, "y"));

  it("holds one copy of a document however many results have it, and refuses a new result past its bound", async () => {
    const opened = openStore();
    const hub = new LiveHub(opened.store, { maxHeldBytes: 20 * 2 * DOC_TEXT });
    try {
      for (let n = 0; n < 10; n++) {
        const target = parseDocPath(`c/d${n}`);
        await opened.store.commit({ op: "set", target, data: { n: wire.int(n), text: text(n) } }, () => {});
      }
      const sink = () => {};
      // Ten results of 55 documents in all, over the same ten: copies of each would not fit.
      const stops = [hub.watchQuery(parseQuery({ collection: "c", orderBy: "n" }), sink)];
      for (let limit = 1; limit <= 9; limit++) {
        stops.push(hub.watchQuery(parseQuery({ collection: "c", orderBy: "n", limit }), sink));
      }
      expect(hub.heldBytes).toBeLessThanOrEqual(20 * 2 * DOC_TEXT);

      // Another collection's documents do not fit beside them.
      for (let n = 0; n < 12; n++) {
        const target = parseDocPath(`other/d${n}`);
        await opened.store.commit({ op: "set", target, data: { text: text(n) } }, () => {});
      }
      expect(() => hub.watchQuery(parseQuery({ collection: "other" }), sink)).toThrowError(
        expect.objectContaining({ code: "resource-exhausted" }),
      );
      for (const stop of stops) stop();
      expect(hub.heldBytes).toBe(0);
      hub.watchQuery(parseQuery({ collection: "other" }), sink)();
    } finally {
      hub.close();
      removeStore(opened);
    }
  });

  it("stops the largest results that grew past its bound, and tells their listeners", async () => {
    const opened = openStore();
    const hub = new LiveHub(opened.store, { maxHeldBytes: 8 * 2 * DOC_TEXT });
    try {
      const ended: string[] = [];
      const listen = (collection: string, limit: number) =>
        hub.watchQuery(
          parseQuery({ collection, limit }),
          () => {},
          (error) => ended.push(`${collection} ${error.code}`),
        );
      const small = listen("small", 1);
      const large = listen("large", 100);
      await opened.store.commit({ op: "set", target: parseDocPath("small/a"), data: { text: text(0) } }, () => {});
      for (let n = 0; n < 9; n++) {
        const target = parseDocPath(`large/d${n}`);
        await opened.store.commit({ op: "set", target, data: { text: text(n) } }, () => {});
      }
      await hub.whenDelivered();
      expect(ended).toEqual(["large resource-exhausted"]);
      expect(hub.heldBytes).toBeLessThanOrEqual(8 * 2 * DOC_TEXT);
      small();
      large();
    } finally {
      hub.close();
      removeStore(opened);
    }
  });
});
