import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import DatabaseConstructor from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type Checkpointer, startCheckpointer } from "../src/checkpoints.js";
import { DATABASE_FILE } from "../src/db.js";
import { parseCollectionPath } from "../src/store/index.js";
import { eventually, type OpenedStore, openStore, removeStore, tempDir, wire } from "../test-support/index.js";

let opened: OpenedStore | null = null;
let checkpoints: Checkpointer | null = null;

afterEach(async () => {
  await checkpoints?.stop();
  checkpoints = null;
  if (opened) removeStore(opened);
  opened = null;
});

/** The WAL header's checkpoint sequence number: it counts the times the WAL started over. */
function walSequence(dataDir: string): number {
  const header = Buffer.alloc(16);
  const fd = fs.openSync(path.join(dataDir, `${DATABASE_FILE}-wal`), "r");
  try {
    fs.readSync(fd, header, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  return header.readUInt32BE(12);
}

/** Documents in the database file alone, as a copy without its WAL sees them; a copy taken mid-checkpoint counts none. */
function countInFileAlone(dataDir: string): number {
  const copy = tempDir("tendrel-file-alone-");
  try {
    fs.copyFileSync(path.join(dataDir, DATABASE_FILE), path.join(copy, DATABASE_FILE));
    const db = new DatabaseConstructor(path.join(copy, DATABASE_FILE));
    try {
      return (db.prepare("SELECT count(*) AS n FROM documents").get() as { n: number }).n;
    } finally {
      db.close();
    }
  } catch {
    return 0;
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

const collection = parseCollectionPath("results");

async function addMany(store: OpenedStore["store"], from: number, count: number): Promise<void> {
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      store.commit(
        { op: "add", collection, data: { n: wire.int(from + i), name: wire.str(`doc ${from + i}`) } },
        () => {},
      ),
    ),
  );
}

describe("checkpoints on their own connection", () => {
  it("start the WAL over while writes keep coming, though the committing connection never checkpoints by itself", async () => {
    opened = openStore();
    checkpoints = await startCheckpointer(opened.db, { intervalMs: 1, restartFrames: 64 });
    expect(opened.db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    await addMany(opened.store, 0, 1);
    const first = walSequence(opened.dataDir);
    let written = 1;
    while (walSequence(opened.dataDir) === first) {
      await addMany(opened.store, written, 50);
      written += 50;
    }
    expect(opened.store.list(collection).length).toBe(written);
  });

  it("copy committed documents into the database file, and a reopened store finds every document", async () => {
    opened = openStore();
    checkpoints = await startCheckpointer(opened.db, { intervalMs: 1 });
    await addMany(opened.store, 0, 300);
    await eventually(() => countInFileAlone((opened as OpenedStore).dataDir) === 300);
    await addMany(opened.store, 300, 200);
    await checkpoints.stop();
    checkpoints = null;
    opened.db.close();
    const dataDir = opened.dataDir;
    opened = openStore(dataDir);
    const numbers = opened.store.list(collection).map((doc) => JSON.stringify(doc.fields.n));
    expect(new Set(numbers)).toEqual(new Set(Array.from({ length: 500 }, (_, i) => JSON.stringify(wire.int(i)))));
    expect(opened.db.pragma("integrity_check", { simple: true })).toBe("ok");
  });

  it("are stopped by a script that then ends on its own, with nothing else keeping it alive", async () => {
    const dataDir = tempDir("tendrel-checkpoint-script-");
    const script = `
      import DatabaseConstructor from "better-sqlite3";
      import { startCheckpointer } from ${JSON.stringify(new URL("../src/checkpoints.ts", import.meta.url).href)};
      const db = new DatabaseConstructor(${JSON.stringify(path.join(dataDir, DATABASE_FILE))});
      db.pragma("journal_mode = WAL");
      const checkpoints = await startCheckpointer(db);
      await checkpoints.stop();
      db.close();
      console.log("stopped");
    `;
    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ["--import", "tsx", "--input-type=module", "-e", script],
        {
          cwd: path.dirname(new URL(import.meta.url).pathname),
        },
      );
      expect(stdout.trim()).toBe("stopped");
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
