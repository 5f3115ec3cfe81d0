import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { API, type DownloadURLResponse, type QueryResponse, type SessionResponse, type WireDoc } from "@tendrel/cloud";
import { afterAll, describe, expect, it } from "vitest";
import { importContentPack, readContentPack } from "../src/content/index.js";
import { FIXTURE_CONTENT, post, startServerProcess, tempDir, wire } from "../test-support/index.js";

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = tempDir("tendrel-durable-");
let child: ChildProcess | null = null;

/** Runs the real command line in its own process and answers the address it prints. */
async function serve(): Promise<string> {
  const server = await startServerProcess(["--import", "tsx", "src/cli.ts", "serve"], { cwd: SERVER_DIR, dataDir });
  child = server.child;
  return server.url;
}

async function killHard(): Promise<void> {
  const running = child;
  if (!running || running.exitCode !== null) return;
  const exited = new Promise((resolve) => running.once("exit", resolve));
  running.kill("SIGKILL");
  await exited;
}

afterAll(async () => {
  await killHard();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("durability", () => {
  it("keeps every acknowledged write through a kill -9 of the process", async () => {
    await importContentPack(await readContentPack(FIXTURE_CONTENT), { dataDir, publicUrl: "http://localhost" });
    let url = await serve();
    const { user, token } = await post<SessionResponse>(url, API.signUp, {
      email: "durable@example.com",
      password: "correct horse",
    });
    const results = `users/${user.uid}/quizResults`;
    for (let i = 0; i < 200; i++) {
      await post(url, API.write, { op: "set", path: `${results}/r${i}`, data: { n: wire.int(i) } }, token);
    }
    await post(url, API.write, { op: "set", path: `users/${user.uid}`, data: { count: wire.int(0) } }, token);
    await Promise.all(
      Array.from({ length: 50 }, () =>
        post(
          url,
          API.write,
          { op: "update", path: `users/${user.uid}`, data: { count: { increment: wire.int(1) } } },
          token,
        ),
      ),
    );
    const pdf = Buffer.from("%PDF-1.7\nkept\n");
    const upload = await fetch(`${url}${API.upload}?path=user_acquisitions/a-1.pdf`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/octet-stream" },
      body: pdf,
    });
    expect(upload.status).toBe(200);

    await killHard();
    url = await serve();

    const { docs } = await post<QueryResponse>(url, API.query, { query: { collection: results, orderBy: "n" } }, token);
    expect(docs.map((doc) => doc.fields.n)).toEqual(Array.from({ length: 200 }, (_, i) => wire.int(i)));
    const me = await post<{ doc: WireDoc }>(url, API.getDoc, { path: `users/${user.uid}` }, token);
    expect(me.doc.fields.count).toEqual(wire.int(50));
    const { downloadURL } = await post<DownloadURLResponse>(
      url,
      API.downloadURL,
      { path: "user_acquisitions/a-1.pdf" },
      token,
    );
    const downloaded = await fetch(downloadURL.replace(/^http:\/\/localhost:\d+/, url));
    expect(Buffer.from(await downloaded.arrayBuffer())).toEqual(pdf);
  }, 60_000);
});
