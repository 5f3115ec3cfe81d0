import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import net from "node:net";
import { createEmbeddedCloud, createMemoryStorage } from "@tendrel/cloud/embedded";
import fc from "fast-check";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createAccounts } from "../src/auth/index.js";
import { liveRoutes } from "../src/http/live.js";
import { Outbox } from "../src/live/live_gateways.js";
import { readSettings } from "../src/settings.js";
import { LiveHub, parseDocPath } from "../src/store/index.js";
import {
  admittedLive,
  clientTextFrame,
  eventually,
  firstFrame,
  LiveClient,
  openStore,
  removeStore,
  wire,
} from "../test-support/index.js";

interface EndpointOptions {
  gateways: number;
  socketsPerAddress?: number;
  unreadBytesPerSocket?: number;
  /** Distinct live results the hub may hold. */
  maxGroups?: number;
}

/** The live endpoint alone over a real store and accounts, with its log lines kept. */
async function liveEndpoint({
  gateways,
  socketsPerAddress = 64,
  unreadBytesPerSocket = 4 * 1024 * 1024,
  maxGroups,
}: EndpointOptions) {
  const opened = openStore();
  opened.db.pragma("synchronous = OFF");
  const hub = new LiveHub(opened.store, { maxGroups });
  const lines: string[] = [];
  const app = Fastify({ logger: { level: "warn", stream: { write: (line: string) => lines.push(line) } } });
  const accounts = createAccounts(opened.db, readSettings({ TENDREL_DATA_DIR: opened.dataDir }));
  const limits = {
    subscriptionsPerSocket: 10,
    socketsPerAddress,
    socketsPerUser: 10,
    unreadBytesPerSocket,
    heartbeatMs: 30_000,
  };
  await app.register(
    liveRoutes(hub, accounts, {
      limits,
      gateways,
      clientOf: (request) => request.socket.remoteAddress ?? "",
      acceptsOrigin: () => false,
    }),
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return {
    origin,
    lines,
    server: app.server,
    /** Sets field `n` of document `path`, with `padding` characters beside it. */
    write: (path: string, n: number, padding = 0) =>
      opened.store.commit(
        { op: "set", target: parseDocPath(path), data: { n: wire.int(n), padding: wire.str("x".repeat(padding)) } },
        () => {},
      ),
    async live(): Promise<LiveClient> {
      const socket = new WebSocket(`${origin.replace(/^http/, "ws")}/api/live`);
      const client = new LiveClient(socket);
      await new Promise((resolve, reject) => {
        socket.once("open", resolve);
        socket.once("error", reject);
      });
      return client;
    },
    async close(): Promise<void> {
      await app.close();
      hub.close();
      removeStore(opened);
    },
  };
}

/** The gateway processes this test process runs. */
function gatewayPids(): number[] {
  const children = readdirSync(`/proc/${process.pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${process.pid}/task/${task}/children`, "utf8").split(" ").filter(Boolean).map(Number),
  );
  return children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("live_gateway");
    } catch {
      return false;
    }
  });
}

describe("the messages of a turn for one gateway", () => {
  const messages = [Buffer.from("a"), Buffer.from("b"), "c", "d"];

  it("keep each socket's messages in order, whatever the mix", () => {
    const sends = fc.array(fc.tuple(fc.nat(5), fc.nat(messages.length - 1)), { maxLength: 60 });
    fc.assert(
      fc.property(sends, (pairs) => {
        const outbox = new Outbox();
        for (const [id, message] of pairs) outbox.add(id, messages[message] as Buffer | string);
        const received = new Map<number, Array<Buffer | string>>();
        for (const { data, ids } of outbox.deliveries)
          for (const id of ids) received.set(id, [...(received.get(id) ?? []), data]);
        for (let id = 0; id <= 5; id++) {
          const sent = pairs.filter(([to]) => to === id).map(([, message]) => messages[message]);
          expect(received.get(id) ?? []).toEqual(sent);
        }
      }),
    );
  });

  it("carry a message that many sockets get once", () => {
    const outbox = new Outbox();
    const shared = messages[0] as Buffer;
    for (let id = 0; id < 1000; id++) outbox.add(id, shared);
    outbox.add(7, "an error for one socket");
    for (let id = 0; id < 1000; id++) outbox.add(id, messages[1] as Buffer);
    expect(outbox.deliveries.map(({ data, ids }) => [data, ids.length])).toEqual([
      [shared, 1000],
      ["an error for one socket", 1],
      [messages[1], 1000],
    ]);
  });
});

describe("live sockets over several gateways", () => {
  it("get every change of a document in commit order", async () => {
    const endpoint = await liveEndpoint({ gateways: 3 });
    try {
      const sockets = await Promise.all(Array.from({ length: 9 }, () => endpoint.live()));
      for (const live of sockets) live.send({ type: "subscribe", id: 1, doc: "quizes/q1" });
      for (const live of sockets) await live.next();
      const rounds = 40;
      await Promise.all(Array.from({ length: rounds }, (_, n) => endpoint.write("quizes/q1", n + 1)));
      const seen = await Promise.all(
        sockets.map(async (live) => {
          const values: number[] = [];
          while (values.at(-1) !== rounds) {
            const { doc } = (await live.next()) as unknown as { doc: { fields: { n: { integer: number } } } };
            values.push(doc.fields.n.integer);
          }
          return values;
        }),
      );
      // Concurrent commits go together, so a socket may skip values, but never goes back.
      for (const values of seen) {
        expect(values).toEqual([...values].sort((a, b) => a - b));
        expect(values).toEqual(seen[0]);
      }
      for (const live of sockets) live.close();
    } finally {
      await endpoint.close();
    }
  });

  it("free their client's place and their listeners on main when a gateway closes them", async () => {
    const endpoint = await liveEndpoint({ gateways: 2, socketsPerAddress: 1, maxGroups: 1 });
    try {
      const first = await admittedLive(() => endpoint.live());
      const refused = await endpoint.live();
      expect(await refused.next()).toMatchObject({ type: "error", code: "resource-exhausted" });
      first.socket.terminate();
      // Let in again, it may hold a result other than the one the hub held for the closed socket.
      const second = await admittedLive(() => endpoint.live());
      second.send({ type: "subscribe", id: 2, query: { collection: "quizes" } });
      expect(await second.next()).toMatchObject({ type: "error", id: 2, code: "resource-exhausted" });
      second.send({ type: "unsubscribe", id: 1 });
      second.send({ type: "subscribe", id: 3, query: { collection: "quizes" } });
      expect(await second.next()).toMatchObject({ type: "query", id: 3 });
      second.close();
    } finally {
      await endpoint.close();
    }
  });

  it("are closed when their gateway dies, which is logged, and the adapter's listeners come back", async () => {
    const endpoint = await liveEndpoint({ gateways: 2, socketsPerAddress: 1 });
    try {
      const cloud = createEmbeddedCloud({ baseUrl: endpoint.origin, storage: createMemoryStorage(), WebSocket });
      const values: unknown[] = [];
      const stop = cloud.store.onDocSnapshot("quizes/q1", (snapshot) => values.push(snapshot.get("n") ?? null));
      await eventually(() => values.length > 0);
      const pids = await eventually(() => (gatewayPids().length === 2 ? gatewayPids() : undefined));
      for (const pid of pids) process.kill(pid, "SIGKILL");
      await eventually(() => endpoint.lines.some((line) => line.includes("a live gateway ended")));
      // It reconnects through new gateways, its old socket's place freed, and hears of later writes.
      let n = 0;
      await eventually(async () => {
        n += 1;
        await endpoint.write("quizes/q1", n);
        return values.length > 1;
      }, 15_000);
      await endpoint.write("quizes/q1", n + 1);
      await eventually(() => values.includes(n + 1));
      stop();
      const errors = endpoint.lines.map((line) => JSON.parse(line) as { level: number; msg: string });
      expect(errors.filter((entry) => entry.level >= 50).map((entry) => entry.msg)).toEqual([
        "a live gateway ended; its clients reconnect",
        "a live gateway ended; its clients reconnect",
      ]);
    } finally {
      await endpoint.close();
    }
  });
});

/**
 * A raw socket that sends `frames` the moment main has taken its upgrade request, before main hands
 * it to a gateway, and resolves with the first message it is sent.
 */
function sendOnUpgrade(endpoint: Awaited<ReturnType<typeof liveEndpoint>>, frames: string[]): Promise<string> {
  const { port } = new URL(endpoint.origin);
  const client = net.connect(Number(port), "127.0.0.1");
  const key = randomBytes(16).toString("base64");
  const onUpgrade = () => {
    endpoint.server.off("upgrade", onUpgrade);
    client.write(Buffer.concat(frames.map(clientTextFrame)));
  };
  client.once("connect", () => {
    endpoint.server.prependListener("upgrade", onUpgrade);
    client.write(
      `GET /api/live HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    client.on("data", (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const headEnd = received.indexOf("\r\n\r\n");
      const frame = headEnd < 0 ? undefined : firstFrame(received.subarray(headEnd + 4));
      if (!frame) return;
      client.destroy();
      resolve(frame.payload.toString());
    });
    client.on("error", reject);
    client.on("close", () => reject(new Error(`closed after ${JSON.stringify(received.toString())}`)));
  });
}

describe("the hand-off of a socket to a gateway", () => {
  const subscribe = (id: number) => JSON.stringify({ type: "subscribe", id, doc: `quizes/q${id}` });

  it("loses none of the frames a client sends at once while its gateway starts", async () => {
    // A fresh endpoint starts its gateway for the first socket: main holds that socket until it is ready.
    const endpoint = await liveEndpoint({ gateways: 1 });
    try {
      const first = await sendOnUpgrade(endpoint, [JSON.stringify({ type: "auth", token: null }), subscribe(1)]);
      expect(JSON.parse(first)).toMatchObject({ type: "doc", id: 1, path: "quizes/q1" });
    } finally {
      await endpoint.close();
    }
  });

  it("loses none of the frames a client sends at once to a running gateway", async () => {
    const endpoint = await liveEndpoint({ gateways: 1 });
    try {
      (await admittedLive(() => endpoint.live())).close();
      // One at a time, so each socket's frames come after main has taken its request.
      for (let id = 2; id <= 11; id++) {
        expect(JSON.parse(await sendOnUpgrade(endpoint, [subscribe(id)]))).toMatchObject({ type: "doc", id });
      }
    } finally {
      await endpoint.close();
    }
  });
});

describe("a socket whose client stops reading", () => {
  it("is closed once it holds more than its bound unsent, and the adapter's listener comes back", async () => {
    const endpoint = await liveEndpoint({ gateways: 1, unreadBytesPerSocket: 256 * 1024 });
    const sockets: WebSocket[] = [];
    class RecordedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    try {
      const cloud = createEmbeddedCloud({
        baseUrl: endpoint.origin,
        storage: createMemoryStorage(),
        WebSocket: RecordedSocket,
      });
      const values: unknown[] = [];
      const stop = cloud.store.onDocSnapshot("quizes/q1", (snapshot) => values.push(snapshot.get("n") ?? null));
      await eventually(() => values.length > 0);
      const paused = sockets[0] as WebSocket;
      paused.pause();
      // Large changes until the kernel's buffers are full and the gateway's share passes the bound.
      const tooSlow = () => endpoint.lines.some((line) => line.includes("its client reads too slowly"));
      let n = 0;
      await eventually(async () => {
        n += 1;
        await endpoint.write("quizes/q1", n, 100_000);
        return tooSlow();
      }, 30_000);
      // Back to reading, the client finds its socket closed after what the kernel still held; the
      // adapter reconnects on a new socket and gets the document as it now is.
      paused.resume();
      await endpoint.write("quizes/q1", n + 1);
      await eventually(() => values.at(-1) === n + 1, 10_000);
      expect(sockets.length).toBeGreaterThan(1);
      stop();
    } finally {
      await endpoint.close();
    }
  }, 60_000);
});
