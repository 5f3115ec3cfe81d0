import { API, type SessionResponse, type WireDoc } from "@tendrel/cloud";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIVE_LIMITS } from "../src/settings.js";
import { LiveHub, parseQuery } from "../src/store/index.js";
import {
  admittedLive,
  eventually,
  type LiveClient,
  openStore,
  removeStore,
  TestBackend,
  wire,
} from "../test-support/index.js";

let backend: TestBackend;
let alice: SessionResponse;
let bob: SessionResponse;

beforeAll(async () => {
  backend = await TestBackend.start();
  alice = await backend.signUp();
  bob = await backend.signUp();
});
afterAll(() => backend.close());

const results = (uid: string) => `users/${uid}/quizResults`;
const ids = (message: unknown) => (message as { docs: WireDoc[] }).docs.map((doc) => doc.id);

async function write(token: string, body: object): Promise<void> {
  const answer = await backend.call(API.write, body, token);
  expect(answer.status).toBe(200);
}

async function signedInSocket(token: string): Promise<LiveClient> {
  const live = await backend.live();
  live.send({ type: "auth", token });
  return live;
}

describe("live queries", () => {
  it("delivers the current result, then each change, including a document that leaves the query", async () => {
    const collection = results(alice.user.uid);
    await write(alice.token, { op: "set", path: `${collection}/r1`, data: { quizId: wire.str("q1") } });
    const live = await signedInSocket(alice.token);
    live.send({ type: "subscribe", id: 1, query: { collection, where: [["quizId", wire.str("q1")]] } });
    expect(ids(await live.next())).toEqual(["r1"]);

    await write(alice.token, { op: "set", path: `${collection}/r2`, data: { quizId: wire.str("q1") } });
    expect(ids(await live.next())).toEqual(["r1", "r2"]);
    await write(alice.token, { op: "update", path: `${collection}/r1`, data: { quizId: wire.str("q2") } });
    expect(ids(await live.next())).toEqual(["r2"]);
    await write(alice.token, { op: "delete", path: `${collection}/r2` });
    expect(ids(await live.next())).toEqual([]);
    live.close();
  });

  it("stays quiet for writes that do not change its result", async () => {
    const collection = results(alice.user.uid);
    const live = await signedInSocket(alice.token);
    live.send({ type: "subscribe", id: 1, query: { collection, where: [["quizId", wire.str("q9")]] } });
    await live.next();
    await write(alice.token, { op: "set", path: `${collection}/other`, data: { quizId: wire.str("q8") } });
    await write(alice.token, { op: "set", path: `users/${alice.user.uid}`, data: { n: wire.int(1) } });
    live.send({ type: "subscribe", id: 2, doc: "quizes/none" });
    await live.next((message) => message.id === 2);
    expect(live.messages).toEqual([]);
    live.close();
  });

  it("gives listeners of the same query on different sockets the same updates", async () => {
    const collection = results(bob.user.uid);
    const sockets = await Promise.all([signedInSocket(bob.token), signedInSocket(bob.token)]);
    for (const [i, live] of sockets.entries()) {
      live.send({ type: "subscribe", id: 10 + i, query: { collection, orderBy: "n" } });
    }
    await Promise.all(sockets.map((live) => live.next()));
    await write(bob.token, { op: "add", path: collection, data: { n: wire.int(1) } });
    const updates = await Promise.all(sockets.map((live) => live.next()));
    expect(updates.map((update) => update.id)).toEqual([10, 11]);
    expect(ids(updates[0])).toEqual(ids(updates[1]));
    for (const live of sockets) live.close();
  });
});

describe("sign-in changes on a socket", () => {
  it("refuses a guest's subscription to a user's data with permission-denied", async () => {
    const live = await backend.live();
    live.send({ type: "subscribe", id: 1, doc: `users/${alice.user.uid}` });
    expect(await live.next()).toMatchObject({ type: "error", id: 1, code: "permission-denied" });
    live.close();
  });

  it("re-checks every subscription: a fresh result where still allowed, an error that ends it where not", async () => {
    const me = `users/${alice.user.uid}`;
    await write(alice.token, { op: "set", path: me, data: { name: wire.str("Alice") } });
    const live = await signedInSocket(alice.token);
    live.send({ type: "subscribe", id: 1, doc: me });
    live.send({ type: "subscribe", id: 2, query: { collection: "quizes" } });
    await live.next((message) => message.id === 1);
    await live.next((message) => message.id === 2);

    live.send({ type: "auth", token: bob.token });
    const after = [await live.next(), await live.next()];
    expect(after).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: "error", id: 1, code: "permission-denied" }),
        { type: "query", id: 2, docs: [] },
      ]),
    );
    await write(alice.token, { op: "set", path: me, data: { name: wire.str("Changed") } });
    live.send({ type: "subscribe", id: 3, doc: "quizes/none" });
    await live.next((message) => message.id === 3);
    expect(live.messages).toEqual([]);
    live.close();
  });

  it("treats an unknown token as a guest", async () => {
    const live = await signedInSocket(alice.token);
    live.send({ type: "subscribe", id: 1, query: { collection: results(alice.user.uid) } });
    expect(await live.next()).toMatchObject({ type: "query", id: 1 });
    live.send({ type: "auth", token: "revoked" });
    expect(await live.next()).toMatchObject({ type: "error", id: 1, code: "permission-denied" });
    live.close();
  });

  it("lets a guest who signs in subscribe to the user's data", async () => {
    const live = await backend.live();
    live.send({ type: "auth", token: null });
    live.send({ type: "auth", token: alice.token });
    live.send({ type: "subscribe", id: 1, doc: `users/${alice.user.uid}` });
    expect(await live.next()).toMatchObject({ type: "doc", id: 1, doc: { id: alice.user.uid } });
    live.close();
  });
});

describe("sessions that end while a socket uses them", () => {
  const endings: Array<[string, (session: SessionResponse, email: string) => Promise<unknown>]> = [
    ["sign-out", (session) => backend.call(API.signOut, {}, session.token)],
    [
      "a password change from another session",
      async (_session, email) => {
        const other = await backend.call<SessionResponse>(API.signIn, { email, password: "correct horse" });
        return backend.call(API.updatePassword, { password: "another horse" }, other.body.token);
      },
    ],
    ["deleting the account", (session) => backend.call(API.deleteAccount, {}, session.token)],
  ];

  it.each(endings)("%s ends the user's listeners and subscriptions on the socket", async (_case, end) => {
    const session = await backend.signUp();
    const email = session.user.email as string;
    const me = `users/${session.user.uid}`;
    const live = await signedInSocket(session.token);
    live.send({ type: "subscribe", id: 1, doc: me });
    live.send({ type: "subscribe", id: 2, query: { collection: `${me}/quizResults` } });
    live.send({ type: "subscribe", id: 3, doc: "quizes/q1" });
    for (const id of [1, 2, 3]) await live.next((message) => message.id === id);

    await end(session, email);
    const ended = [await live.next(), await live.next()];
    expect(ended).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: "error", id: 1, code: "permission-denied" }),
        expect.objectContaining({ type: "error", id: 2, code: "permission-denied" }),
      ]),
    );
    live.send({ type: "subscribe", id: 4, doc: me });
    expect(await live.next()).toMatchObject({ type: "error", id: 4, code: "permission-denied" });
    live.send({ type: "unsubscribe", id: 3 });
    live.close();
  });

  it("leaves a socket alone when another session of the same user ends", async () => {
    const session = await backend.signUp();
    const other = await backend.call<SessionResponse>(API.signIn, {
      email: session.user.email,
      password: "correct horse",
    });
    const live = await signedInSocket(session.token);
    live.send({ type: "subscribe", id: 1, doc: `users/${session.user.uid}` });
    await live.next();
    await backend.call(API.signOut, {}, other.body.token);
    live.send({ type: "subscribe", id: 2, doc: `users/${session.user.uid}` });
    expect(await live.next()).toMatchObject({ type: "doc", id: 2 });
    expect(live.messages).toEqual([]);
    live.close();
  });
});

describe("bounds of the live endpoint", () => {
  it("refuses listeners past the bound of one socket, and takes new ones once others end", async () => {
    const live = await backend.live();
    for (let id = 1; id <= 101; id++) live.send({ type: "subscribe", id, doc: `quizes/q${id}` });
    for (let id = 1; id <= 100; id++) await live.next((message) => message.id === id && message.type === "doc");
    expect(await live.next((message) => message.id === 101)).toMatchObject({
      type: "error",
      code: "resource-exhausted",
    });
    live.send({ type: "unsubscribe", id: 1 });
    live.send({ type: "subscribe", id: 102, doc: "quizes/q102" });
    expect(await live.next((message) => message.id === 102)).toMatchObject({ type: "doc" });
    live.close();
  });

  it("refuses sockets past the bound of one client address, and closes those that stop answering pings", async () => {
    const limited = await TestBackend.start({
      settings: { live: { ...LIVE_LIMITS, subscriptionsPerSocket: 10, socketsPerAddress: 2, heartbeatMs: 100 } },
    });
    try {
      const silent = await limited.live({ autoPong: false });
      const answering = await limited.live();
      const third = await limited.live();
      const closed = new Promise<number>((resolve) => third.socket.once("close", resolve));
      expect(await third.next()).toMatchObject({ type: "error", code: "resource-exhausted" });
      expect(await closed).toBe(1013);

      await new Promise((resolve) => silent.socket.once("close", resolve));
      expect(answering.socket.readyState).toBe(answering.socket.OPEN);
      // The silent socket's place is free again, once the backend has heard of its end.
      const fourth = await admittedLive(() => limited.live());
      answering.close();
      fourth.close();
    } finally {
      await limited.close();
    }
  });

  it("takes 1,000 sockets from one address, as an office behind one address opens them", async () => {
    // A backend of its own: the sockets other tests closed may not all have ended on the shared one.
    const office = await TestBackend.start();
    try {
      const sockets = await Promise.all(Array.from({ length: 1000 }, () => office.live()));
      for (const live of sockets) live.send({ type: "subscribe", id: 1, doc: "quizes/q1" });
      const first = await Promise.all(sockets.map((live) => live.next(() => true, 30_000)));
      expect(first.filter((message) => message.type !== "doc")).toEqual([]);
      for (const live of sockets) live.close();
    } finally {
      await office.close();
    }
  }, 60_000);

  it("refuses a user's sockets past the user's bound, and takes them again once one ends or signs out", async () => {
    const limited = await TestBackend.start({ settings: { live: { ...LIVE_LIMITS, socketsPerUser: 2 } } });
    try {
      const carol = await limited.signUp();
      /** A socket signed in as Carol, listening to her profile. */
      const carols = async () => {
        const live = await limited.live();
        live.send({ type: "auth", token: carol.token });
        live.send({ type: "subscribe", id: 1, doc: `users/${carol.user.uid}` });
        return live;
      };
      const first = await carols();
      const second = await carols();
      for (const live of [first, second]) expect(await live.next()).toMatchObject({ type: "doc", id: 1 });
      const third = await carols();
      const closed = new Promise<number>((resolve) => third.socket.once("close", resolve));
      expect(await third.next()).toMatchObject({ type: "error", code: "resource-exhausted" });
      expect(await closed).toBe(1013);
      expect(third.messages).toEqual([]);

      // Guests from the same address do not count against her.
      const guest = await limited.live();
      guest.send({ type: "subscribe", id: 1, doc: "quizes/q1" });
      expect(await guest.next()).toMatchObject({ type: "doc" });

      // One of hers signs out, another ends: both places are free again, once the backend hears of the end.
      second.send({ type: "auth", token: null });
      expect(await second.next()).toMatchObject({ type: "error", code: "permission-denied" });
      first.close();
      const admitted = () =>
        eventually(async () => {
          const live = await carols();
          if ((await live.next()).type === "doc") return live;
          live.close();
          return undefined;
        });
      const again = [await admitted(), await admitted()];
      for (const live of [...again, second, guest]) live.close();
    } finally {
      await limited.close();
    }
  });
});

describe("the origin of a live socket's page", () => {
  const intranet = "https://intranet.example.gov";
  let origins: TestBackend;
  beforeAll(async () => {
    origins = await TestBackend.start({ settings: { liveOrigins: [intranet] } });
  });
  afterAll(() => origins.close());

  it.each([
    ["no Origin (not a browser)", () => undefined, "open"],
    ["the address the request came to", () => origins.url, "open"],
    ["the public address", () => origins.publicUrl, "open"],
    ["a configured origin", () => intranet, "open"],
    ["another site", () => "https://tendrel.example.com", "refused"],
    ["the same host on another port", () => `http://127.0.0.1:${origins.port + 1}`, "refused"],
    ["an opaque origin", () => "null", "refused"],
  ])("lets in or refuses a page of %s", async (_, origin, expected) => {
    const outcome = await origins.live({ origin: origin() }).then(
      (live) => {
        live.close();
        return "open";
      },
      (error: Error) => (error.message.includes("403") ? "refused" : error.message),
    );
    expect(outcome).toBe(expected);
  });
});

describe("what the hub holds", () => {
  it("refuses a new live result past its bound, and has room again once listeners leave", () => {
    const opened = openStore();
    try {
      const hub = new LiveHub(opened.store, { maxGroups: 2 });
      const sink = () => {};
      const stops = [hub.watchQuery(parseQuery({ collection: "c", limit: 1 }), sink), hub.watchDoc("c/d", sink)];
      // Another listener of a result already held costs nothing.
      hub.watchDoc("c/d", () => {})();
      expect(() => hub.watchQuery(parseQuery({ collection: "c" }), sink)).toThrowError(
        expect.objectContaining({ code: "resource-exhausted" }),
      );
      for (const stop of stops) stop();
      hub.watchQuery(parseQuery({ collection: "c" }), sink)();
      hub.close();
    } finally {
      removeStore(opened);
    }
  });
});
