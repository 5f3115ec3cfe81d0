import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import DatabaseConstructor from "better-sqlite3";
import { DATABASE_FILE } from "../db.js";
import { heldObjectPath, holdDiscards } from "../files/holds.js";
import { entryUrl, moduleWorker } from "../workers.js";

export const MANIFEST_FILE = "manifest.json";
/** Where a backup keeps the file objects, under the names the database gives them. */
export const BACKUP_FILES = "files";
const FORMAT = 1;

export interface ChecksummedFile {
  /** Relative to the backup folder, with "/" between parts. */
  name: string;
  bytes: number;
  sha256: string;
}

export interface BackupManifest {
  format: number;
  createdAt: string;
  appVersion: string;
  counts: { documents: number; users: number; files: number };
  /** The database first, then every file object. */
  checksums: ChecksummedFile[];
}

export function sha256Of(file: string): string {
  const hash = createHash("sha256");
  const fd = fs.openSync(file, "r");
  try {
    const chunk = Buffer.alloc(1 << 20);
    for (let read = fs.readSync(fd, chunk); read > 0; read = fs.readSync(fd, chunk))
      hash.update(chunk.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest("hex");
}

export function fsyncPath(target: string): void {
  const fd = fs.openSync(target, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The backend package's version; a build laid out otherwise still backs up, as version "unknown". */
function appVersion(): string {
  try {
    const file = new URL("../../package.json", import.meta.url);
    return (JSON.parse(fs.readFileSync(file, "utf8")) as { version?: string }).version ?? "unknown";
  } catch {
    return "unknown";
  }
}

function tableCount(db: DatabaseConstructor.Database, table: string): number {
  const exists = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table);
  return exists ? (db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number) : 0;
}

/** The file objects a database refers to. */
export function referencedObjects(db: DatabaseConstructor.Database): string[] {
  return tableCount(db, "files") === 0
    ? []
    : db.prepare<[], string>("SELECT object FROM files ORDER BY object").pluck().all();
}

/** The snapshot's counts and file objects, read from the copy itself. */
function describeCopy(copy: string): { counts: BackupManifest["counts"]; objects: string[] } {
  const db = new DatabaseConstructor(copy, { readonly: true, fileMustExist: true });
  try {
    const objects = referencedObjects(db);
    return {
      counts: { documents: tableCount(db, "documents"), users: tableCount(db, "auth_users"), files: objects.length },
      objects,
    };
  } finally {
    db.close();
  }
}

/** Copies the objects into `folder`, each from the data folder or, when discarded meanwhile, from where the hold kept it. */
function copyObjects(dataDir: string, objects: string[], folder: string): ChecksummedFile[] {
  fs.mkdirSync(folder, { recursive: true });
  const copied: ChecksummedFile[] = [];
  for (const object of objects) {
    const target = path.join(folder, object);
    try {
      fs.copyFileSync(path.join(dataDir, "files", object), target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      fs.copyFileSync(heldObjectPath(dataDir, object), target);
    }
    fsyncPath(target);
    copied.push({ name: `${BACKUP_FILES}/${object}`, bytes: fs.statSync(target).size, sha256: sha256Of(target) });
  }
  fsyncPath(folder);
  return copied;
}

/**
 * Writes a consistent copy of the data folder into `target`: the database
 * as of one moment (`VACUUM INTO` on its own connection, which holds no lock writers wait for), the
 * file objects that copy refers to, and a manifest with counts and checksums. `target` must be new
 * or empty; the copy is made beside it and renamed into place only when whole, so a folder there is
 * a complete backup.
 */
export function takeBackup(dataDir: string, target: string): BackupManifest {
  if (fs.existsSync(target) && (!fs.statSync(target).isDirectory() || fs.readdirSync(target).length > 0)) {
    throw new Error(`${target} is not empty; a backup goes into a new or empty folder`);
  }
  const databaseFile = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(databaseFile)) throw new Error(`${dataDir} holds no database to back up`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial-${randomBytes(4).toString("hex")}`;
  // Before the snapshot, so that every object it refers to stays until it is copied.
  const release = holdDiscards(dataDir);
  try {
    fs.mkdirSync(partial);
    const copy = path.join(partial, DATABASE_FILE);
    const source = new DatabaseConstructor(databaseFile, { readonly: true, fileMustExist: true });
    try {
      source.pragma("busy_timeout = 5000");
      source.prepare("VACUUM INTO ?").run(copy);
    } finally {
      source.close();
    }
    fsyncPath(copy);
    const { counts, objects } = describeCopy(copy);
    const files = copyObjects(dataDir, objects, path.join(partial, BACKUP_FILES));
    const manifest: BackupManifest = {
      format: FORMAT,
      createdAt: new Date().toISOString(),
      appVersion: appVersion(),
      counts,
      checksums: [{ name: DATABASE_FILE, bytes: fs.statSync(copy).size, sha256: sha256Of(copy) }, ...files],
    };
    const manifestFile = path.join(partial, MANIFEST_FILE);
    fs.writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
    fsyncPath(manifestFile);
    fsyncPath(partial);
    fs.renameSync(partial, target);
    fsyncPath(path.dirname(target));
    return manifest;
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw error;
  } finally {
    release();
  }
}

interface Job {
  dataDir: string;
  target: string;
}

/** `takeBackup` on a worker thread, so the server's event loop keeps answering while it copies. */
export function takeBackupInBackground(dataDir: string, target: string): Promise<BackupManifest> {
  const worker = moduleWorker(entryUrl("backup"), { backup: { dataDir, target } satisfies Job });
  return new Promise((resolve, reject) => {
    worker.once("message", (answer: { manifest: BackupManifest } | { error: string }) => {
      if ("manifest" in answer) resolve(answer.manifest);
      else reject(new Error(answer.error));
    });
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`The backup stopped (exit code ${code})`)));
  });
}

const assigned = isMainThread ? undefined : (workerData as { backup?: Job } | null)?.backup;
if (assigned) {
  try {
    parentPort?.postMessage({ manifest: takeBackup(assigned.dataDir, assigned.target) });
  } catch (error) {
    parentPort?.postMessage({ error: (error as Error).message });
  }
}
