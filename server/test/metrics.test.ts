import { API, HEALTH_PATH } from "@tendrel/cloud";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.js";
import { JPEG, PASSWORD, TestBackend, wire } from "../test-support/index.js";

const TOKEN = "metrics-token-for-tests";

async function scrape(backend: TestBackend, authorization?: string): Promise<{ status: number; text: string }> {
  const response = await fetch(`${backend.url}/metrics`, {
    headers: authorization === undefined ? {} : { authorization },
  });
  return { status: response.status, text: await response.text() };
}

/** The value of one sample line, e.g. `tendrel_live_sockets` or `name{label="x"}`; 0 when absent. */
function sample(text: string, series: string): number {
  const line = text.split("\n").find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

describe("/metrics", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start({ settings: { metricsToken: TOKEN } });
  });
  afterAll(() => backend?.close());

  it("does not exist without a token in the settings", async () => {
    const plain = await TestBackend.start();
    try {
      expect((await scrape(plain, `Bearer ${TOKEN}`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ["no authorization", undefined],
    ["another token", "Bearer metrics-token-for-tesTS"],
    ["a prefix of the token", "Bearer metrics-token"],
    ["the token without its scheme", TOKEN],
  ])("refuses %s", async (_name, authorization) => {
    const answer = await scrape(backend, authorization);
    expect(answer.status).toBe(401);
    expect(answer.text).not.toContain("tendrel_");
  });

  it("counts requests by route and status, commits, and what the live endpoint holds", async () => {
    const before = (await scrape(backend, `Bearer ${TOKEN}`)).text;
    const { token, user } = await backend.signUp();
    for (let i = 0; i < 3; i += 1) await fetch(`${backend.url}${HEALTH_PATH}`);
    await fetch(`${backend.url}/api/no-such-route`, { method: "POST" });
    for (let i = 0; i < 4; i += 1) {
      const path = `users/${user.uid}/quizResults/r${i}`;
      const data = { userId: wire.str(user.uid), n: wire.int(i) };
      expect((await backend.call(API.write, { op: "set", path, data }, token)).status).toBe(200);
    }
    const live = await backend.live();
    live.send({ type: "auth", token });
    live.send({ type: "subscribe", id: 1, doc: `users/${user.uid}` });
    live.send({ type: "subscribe", id: 2, doc: "quizes/q1" });
    await live.next();
    await live.next();

    const after = (await scrape(backend, `Bearer ${TOKEN}`)).text;
    const moved = (series: string) => sample(after, series) - sample(before, series);
    expect(moved(`tendrel_http_requests_total{method="GET",route="${HEALTH_PATH}",status="200"}`)).toBe(3);
    expect(moved(`tendrel_http_request_duration_seconds_count{method="GET",route="${HEALTH_PATH}",status="200"}`)).toBe(
      3,
    );
    expect(moved(`tendrel_http_requests_total{method="POST",route="unmatched",status="404"}`)).toBe(1);
    expect(moved(`tendrel_http_requests_total{method="POST",route="${API.write}",status="200"}`)).toBe(4);
    expect(moved("tendrel_commit_batch_writes_sum")).toBeGreaterThanOrEqual(4);
    expect(moved("tendrel_commit_duration_seconds_count")).toBeGreaterThanOrEqual(1);
    expect(sample(after, "tendrel_live_sockets")).toBe(1);
    expect(sample(after, "tendrel_live_listeners")).toBe(2);
    expect(sample(after, "tendrel_database_bytes")).toBeGreaterThan(0);
    expect(after).toMatch(/^tendrel_wal_bytes \d+$/m);
    expect(after).toMatch(/^process_resident_memory_bytes \d+/m);
    expect(after).toMatch(/^nodejs_eventloop_lag_p99_seconds [\d.e-]+$/m);
    live.close();
  });
});

describe("the request log", () => {
  it("writes one line per request with its route, never a token, password or e-mail address", async () => {
    const lines: string[] = [];
    const backend = await TestBackend.start({ log: { logStream: { write: (line) => lines.push(line) } } });
    const email = "someone.private@example.com";
    let secrets: string[] = [];
    try {
      const { token, user } = await backend.signUp(email);
      const path = `profilePictures/${user.uid}.jpg`;
      await backend.upload(path, JPEG, token);
      const address = new URL(
        (await backend.call<{ downloadURL: string }>(API.downloadURL, { path }, token)).body.downloadURL,
      );
      const fileToken = address.searchParams.get("token") as string;
      await fetch(`${backend.url}${address.pathname}${address.search}`);
      await backend.call(API.signIn, { email, password: PASSWORD });
      // A reset request names the address in its body; a bad one in the query string.
      await backend.call(`${API.sendPasswordReset}?email=${encodeURIComponent(email)}`, { email });
      secrets = [email, PASSWORD, token, fileToken, encodeURIComponent(email)];
    } finally {
      await backend.close();
    }
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((entry) => entry.msg === "request");
    expect(requests.map(({ method, route, status }) => `${method} ${route} ${status}`)).toEqual([
      `POST ${API.signUp} 200`,
      `PUT ${API.upload} 200`,
      `POST ${API.downloadURL} 200`,
      "GET /files/* 200",
      `POST ${API.signIn} 200`,
      `POST ${API.sendPasswordReset} 200`,
    ]);
    for (const entry of requests) {
      expect(entry).toMatchObject({ level: 30, reqId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
      expect(typeof entry.ms).toBe("number");
    }
    expect(new Set(requests.map((entry) => entry.reqId)).size).toBe(requests.length);
    const log = lines.join("\n");
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe("the operating settings", () => {
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof readSettings>> | RegExp]>([
    ["none", {}, { backups: null, metricsToken: null, logLevel: "info" }],
    ["a backup folder without a period", { TENDREL_BACKUP_DIR: "/b" }, { backups: null }],
    [
      "a backup folder and period",
      { TENDREL_BACKUP_DIR: "/b", TENDREL_BACKUP_HOURS: "24" },
      { backups: { folder: "/b", everyHours: 24, keep: 7 } },
    ],
    [
      "a number kept",
      { TENDREL_BACKUP_DIR: "/b", TENDREL_BACKUP_HOURS: "0.5", TENDREL_BACKUP_KEEP: "30" },
      { backups: { folder: "/b", everyHours: 0.5, keep: 30 } },
    ],
    ["a period of no hours", { TENDREL_BACKUP_DIR: "/b", TENDREL_BACKUP_HOURS: "0" }, /TENDREL_BACKUP_HOURS/],
    [
      "none kept",
      { TENDREL_BACKUP_DIR: "/b", TENDREL_BACKUP_HOURS: "1", TENDREL_BACKUP_KEEP: "0" },
      /TENDREL_BACKUP_KEEP/,
    ],
    ["a metrics token", { TENDREL_METRICS_TOKEN: " s3cret " }, { metricsToken: "s3cret" }],
    ["a log level", { TENDREL_LOG_LEVEL: "Debug" }, { logLevel: "debug" }],
    ["an unknown log level", { TENDREL_LOG_LEVEL: "loud" }, /TENDREL_LOG_LEVEL/],
  ])("%s", (_name, env, expected) => {
    if (expected instanceof RegExp) expect(() => readSettings(env)).toThrow(expected);
    else expect(readSettings(env)).toMatchObject(expected);
  });
});
