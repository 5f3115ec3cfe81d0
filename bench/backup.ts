// Writes while an online backup copies a database of 100,000 documents: how long the longest write
// waited, and the longest time in which no write at all was acknowledged, beside the same writers
// with no backup running. The backup runs as the operator runs it, `npm run backup`, in its own process.
// Run: npx tsx bench/backup.ts [documents]
import { execFile, execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { openDatabase } from "@tendrel/server/db";
import { DocumentStore, parseDocPath } from "@tendrel/server/store";
import { startBackendProcess } from "./support/backend_process.js";
import { leanFetch } from "./support/lean_fetch.js";
import { percentile } from "./support/measure.js";

const DOCUMENTS = Number(process.argv[2] ?? 100_000);
const WRITERS = 50;
const BASELINE_MS = 5000;
const CLI = fileURLToPath(new URL("../server/src/cli.ts", import.meta.url));

/** Fills a new data folder with documents of a few hundred bytes, each in the field indexes. */
function seed(dataDir: string): void {
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const text = "x".repeat(200);
  db.transaction(() => {
    for (let i = 0; i < DOCUMENTS; i += 1) {
      store.put(parseDocPath(`catalogue/d${i}`), {
        n: { integer: i },
        group: { string: `g${i % 100}` },
        text: { string: text },
      });
    }
  })();
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}

interface Phase {
  latencies: number[];
  /** performance.now() of each acknowledgement. */
  acks: number[];
}

const longestGap = (acks: number[]) =>
  acks.sort((a, b) => a - b).reduce((gap, at, i) => (i === 0 ? gap : Math.max(gap, at - (acks[i - 1] as number))), 0);

function row(name: string, phase: Phase, elapsedMs: number) {
  return {
    phase: name,
    writes: phase.latencies.length,
    "writes/s": Math.round((phase.latencies.length / elapsedMs) * 1000),
    "p50 ms": percentile(phase.latencies, 0.5).toFixed(1),
    "p99 ms": percentile(phase.latencies, 0.99).toFixed(1),
    "longest write ms": Math.max(...phase.latencies).toFixed(1),
    "longest gap ms": longestGap(phase.acks).toFixed(1),
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tendrel-bench-backup-"));
const backupsDir = fs.mkdtempSync(path.join(os.tmpdir(), "tendrel-bench-backups-"));
const seeding = performance.now();
seed(dataDir);
const dbBytes = fs.statSync(path.join(dataDir, "tendrel.db")).size;
console.log(
  `seeded ${DOCUMENTS.toLocaleString("en-US")} documents (${(dbBytes / 1e6).toFixed(0)} MB) in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
);
const backend = await startBackendProcess({ settings: { dataDir } });
try {
  const post = async (route: string, body: unknown, token?: string) => {
    const response = await leanFetch(`${backend.url}${route}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`${route}: ${response.status} ${await response.text()}`);
    return (await response.json()) as { token: string; user: { uid: string } };
  };
  const { token, user } = await post("/api/auth/signUp", { email: "bench@example.com", password: "bench password" });

  let phase: Phase = { latencies: [], acks: [] };
  let stop = false;
  const writer = async (w: number) => {
    for (let n = 0; !stop; n += 1) {
      const begin = performance.now();
      await post(
        "/api/store/write",
        {
          op: "set",
          path: `users/${user.uid}/quizResults/w${w}-${n % 1000}`,
          data: { userId: { string: user.uid }, n: { integer: n } },
        },
        token,
      );
      const at = performance.now();
      phase.latencies.push(at - begin);
      phase.acks.push(at);
    }
  };
  const writing = Array.from({ length: WRITERS }, (_, w) => writer(w));

  // Warm-up, then the same writers without and with a backup running.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  phase = { latencies: [], acks: [] };
  let started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, BASELINE_MS));
  const baseline = row("no backup", phase, performance.now() - started);

  phase = { latencies: [], acks: [] };
  started = performance.now();
  const target = path.join(backupsDir, "backup");
  await promisify(execFile)(process.execPath, ["--import", "tsx", CLI, "backup", target], {
    env: { ...process.env, TENDREL_DATA_DIR: dataDir },
  });
  const backupMs = performance.now() - started;
  const during = row("backup running", phase, backupMs);
  stop = true;
  await Promise.all(writing);

  console.table([baseline, during]);
  const manifest = JSON.parse(fs.readFileSync(path.join(target, "manifest.json"), "utf8")) as {
    counts: Record<string, number>;
  };
  console.log(
    `backup: ${(backupMs / 1000).toFixed(1)} s including the command's start, ${WRITERS} writers, counts ${JSON.stringify(manifest.counts)}`,
  );
  console.log(`load: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`);
} finally {
  await backend.close();
  fs.rmSync(backupsDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
