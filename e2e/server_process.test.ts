// The built server as `npm start` runs it: the launcher, the server it supervises, its gateways.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { API, LIVE_PATH, type QueryResponse } from "@tendrel/cloud";
import { importContentPack, readContentPack } from "@tendrel/server/content";
import {
  descendants,
  eventually,
  FIXTURE_CONTENT,
  isRunning,
  LiveClient,
  post,
  type ServerProcess,
  signUp,
  startServerProcess,
  tempDir,
  wire,
} from "@tendrel/server/test-support";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
const LAUNCHER = path.join(REPO_ROOT, "server/dist/launcher.js");
const GATEWAYS = 3;

let dataDir: string;
let running: ServerProcess | null = null;

afterEach(async () => {
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    // A failed test must not leave its server behind.
    for (const { pid } of descendants(running.child.pid as number)) process.kill(pid, "SIGKILL");
    running.child.kill("SIGKILL");
    await running.exited;
  }
  running = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function launch(): Promise<ServerProcess> {
  dataDir = tempDir("tendrel-launched-");
  await importContentPack(await readContentPack(FIXTURE_CONTENT), { dataDir, publicUrl: "http://localhost" });
  running = await startServerProcess([LAUNCHER], { cwd: REPO_ROOT, dataDir, env: { TENDREL_LIVE_GATEWAYS: "3" } });
  return running;
}

/** A socket signed in as the user, listening to its own document, and the close code it gets. */
async function listener(url: string, uid: string, token: string): Promise<{ closed: Promise<number> }> {
  const socket = new WebSocket(`${url.replace(/^http/, "ws")}${LIVE_PATH}`);
  const client = new LiveClient(socket);
  const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  client.send({ type: "auth", token });
  client.send({ type: "subscribe", id: 1, doc: `users/${uid}` });
  await client.next((message) => message.type === "doc");
  return { closed };
}

/** Writers that each set one document after another until the server stops answering; what was acknowledged. */
function startWriters(url: string, uid: string, token: string, count: number) {
  const acknowledged: string[] = [];
  const done = Promise.all(
    Array.from({ length: count }, async (_, writer) => {
      for (let n = 0; ; n++) {
        const id = `w${writer}-${n}`;
        try {
          await post(
            url,
            API.write,
            { op: "set", path: `users/${uid}/quizResults/${id}`, data: { n: wire.int(n) } },
            token,
          );
        } catch {
          return;
        }
        acknowledged.push(id);
      }
    }),
  );
  return { acknowledged, done };
}

async function listens(url: string): Promise<boolean> {
  return fetch(`${url}${API.session}`).then(
    () => true,
    () => false,
  );
}

describe("the launched server", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "stops on %s with writers running: writes finish, sockets go away, nothing is left, nothing acknowledged is lost",
    async (signal) => {
      const server = await launch();
      const { user, token } = await signUp(server.url, "writer@example.com");
      const sockets = await Promise.all(Array.from({ length: GATEWAYS }, () => listener(server.url, user.uid, token)));
      const tree = descendants(server.child.pid as number);
      expect(tree.filter(({ command }) => command.includes("live_gateway.js"))).toHaveLength(GATEWAYS);
      expect(tree.filter(({ command }) => /tsx|ts-node|--loader|--import/.test(command))).toEqual([]);

      const writers = startWriters(server.url, user.uid, token, 8);
      await eventually(() => writers.acknowledged.length >= 200, 30_000);
      server.child.kill(signal);
      const { code } = await server.exited;
      await writers.done;

      expect(code).toBe(0);
      expect(server.output().match(/Tendrel App stopped\./g)).toHaveLength(1);
      expect(await Promise.all(sockets.map(({ closed }) => closed))).toEqual(sockets.map(() => 1001));
      expect(tree.filter(({ pid }) => isRunning(pid))).toEqual([]);
      expect(await listens(server.url)).toBe(false);

      running = await startServerProcess([LAUNCHER], { cwd: REPO_ROOT, dataDir });
      const { docs } = await post<QueryResponse>(
        running.url,
        API.query,
        { query: { collection: `users/${user.uid}/quizResults` } },
        token,
      );
      const stored = new Set(docs.map((doc) => doc.id));
      expect(writers.acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    },
    60_000,
  );

  it("leaves at once on a second signal while the first stop waits for a request", async () => {
    const server = await launch();
    const { user, token } = await signUp(server.url, "slow@example.com");
    const { closed } = await listener(server.url, user.uid, token);
    // An upload whose body never comes holds the stop until its drain ends.
    const upload = new AbortController();
    void fetch(`${server.url}${API.upload}?path=user_acquisitions/a.pdf`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/octet-stream" },
      body: new ReadableStream({ start: (controller) => controller.enqueue(new Uint8Array(16)) }),
      duplex: "half",
      signal: upload.signal,
    } as RequestInit).catch(() => {});

    server.child.kill("SIGTERM");
    expect(await closed).toBe(1001);
    const [serving] = descendants(server.child.pid as number).filter(({ command }) => command.includes("cli.js serve"));
    process.kill(serving?.pid as number, "SIGTERM");
    const { code } = await server.exited;
    upload.abort();

    expect(code).toBe(1);
    expect(server.output()).not.toContain("Tendrel App stopped.");
  });

  it("stops once on a Ctrl-C to npm start's whole process group, which npm passes on as well", async () => {
    dataDir = tempDir("tendrel-launched-");
    await importContentPack(await readContentPack(FIXTURE_CONTENT), { dataDir, publicUrl: "http://localhost" });
    const server = await startServerProcess(["start"], { cwd: REPO_ROOT, dataDir, command: "npm", ownGroup: true });
    running = server;
    const tree = descendants(server.child.pid as number);
    process.kill(-(server.child.pid as number), "SIGINT");
    await server.exited;
    await eventually(() => tree.every(({ pid }) => !isRunning(pid)));

    expect(server.output()).toContain("Tendrel App stopped.");
    expect(await listens(server.url)).toBe(false);
  });

  it("starts a crashed server again and says why; a stop by signal then ends it", async () => {
    const server = await launch();
    const [first] = descendants(server.child.pid as number).filter(({ command }) => command.includes("cli.js serve"));
    process.kill(first?.pid as number, "SIGKILL");
    await eventually(() => (server.output().match(/Tendrel App is running/g)?.length ?? 0) >= 2, 30_000);

    expect(server.output()).toContain("The server ended unexpectedly (signal SIGKILL); starting it again in 1 s");
    expect((await signUp(server.url, "after@example.com")).user.email).toBe("after@example.com");
    server.child.kill("SIGTERM");
    expect((await server.exited).code).toBe(0);
    expect(server.output().match(/ended unexpectedly/g)).toHaveLength(1);
  });
});
