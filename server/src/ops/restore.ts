import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import DatabaseConstructor from "better-sqlite3";
import { DATABASE_FILE } from "../db.js";
import { BACKUP_FILES, type BackupManifest, fsyncPath, MANIFEST_FILE, referencedObjects, sha256Of } from "./backup.js";

/** What a data folder holds that a restore replaces (with the objects a backup's hold kept aside). */
const DATA_ENTRIES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, "files", "held"];

export class DamagedBackupError extends Error {
  constructor(folder: string, reason: string) {
    super(`The backup in ${folder} cannot be restored: ${reason}. Nothing was changed.`);
  }
}

function readManifest(folder: string): BackupManifest {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(folder, MANIFEST_FILE), "utf8")) as BackupManifest;
  } catch (error) {
    throw new DamagedBackupError(folder, `its ${MANIFEST_FILE} cannot be read (${(error as Error).message})`);
  }
  const names = Array.isArray(manifest.checksums) ? manifest.checksums.map((entry) => entry?.name) : [];
  if (names[0] !== DATABASE_FILE) throw new DamagedBackupError(folder, `its ${MANIFEST_FILE} lists no database`);
  // A name is used as a path below the backup folder, so it may only be one of the two kinds a backup writes.
  const fileName = new RegExp(`^${BACKUP_FILES}/[A-Za-z0-9]+$`);
  if (names.slice(1).some((name) => typeof name !== "string" || !fileName.test(name))) {
    throw new DamagedBackupError(folder, `its ${MANIFEST_FILE} lists a file outside the backup`);
  }
  return manifest;
}

/**
 * Checks a backup before anything is restored from it: every file the manifest lists is there with
 * its size and checksum, the database passes SQLite's integrity check, and every file object the
 * database refers to is in the backup. Throws `DamagedBackupError` saying what is wrong.
 */
export function verifyBackup(folder: string): BackupManifest {
  const manifest = readManifest(folder);
  for (const { name, bytes, sha256 } of manifest.checksums) {
    const file = path.join(folder, name);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) throw new DamagedBackupError(folder, `${name} is missing`);
    if (stat.size !== bytes || sha256Of(file) !== sha256) {
      throw new DamagedBackupError(folder, `${name} does not match its checksum`);
    }
  }
  let db: DatabaseConstructor.Database | null = null;
  try {
    db = new DatabaseConstructor(path.join(folder, DATABASE_FILE), { readonly: true, fileMustExist: true });
    const result = db.pragma("integrity_check", { simple: true });
    if (result !== "ok") throw new DamagedBackupError(folder, `the database fails its integrity check (${result})`);
    const listed = new Set(manifest.checksums.map((entry) => entry.name));
    const missing = referencedObjects(db).find((object) => !listed.has(`${BACKUP_FILES}/${object}`));
    if (missing) throw new DamagedBackupError(folder, `the file object ${missing} is missing`);
  } catch (error) {
    if (error instanceof DamagedBackupError) throw error;
    throw new DamagedBackupError(folder, `the database cannot be read (${(error as Error).message})`);
  } finally {
    db?.close();
  }
  return manifest;
}

/** Whether the data folder holds a database or file objects. */
export function holdsData(dataDir: string): boolean {
  if (DATA_ENTRIES.slice(0, 3).some((name) => fs.existsSync(path.join(dataDir, name)))) return true;
  const files = path.join(dataDir, "files");
  return fs.existsSync(files) && fs.readdirSync(files).length > 0;
}

function copyChecked(folder: string, name: string, target: string, sha256: string): void {
  fs.copyFileSync(path.join(folder, name), target);
  fsyncPath(target);
  // A copy that the disk spoiled is caught here rather than by the first reader.
  if (sha256Of(target) !== sha256) throw new Error(`${name} changed while it was copied`);
}

export interface RestoreOptions {
  /** Replace the database and files that the data folder holds; without it such a folder is refused. */
  replace?: boolean;
}

/**
 * Restores a backup into a data folder whose server is stopped. The backup is checked whole first;
 * the copy is made inside the data folder and moved into place only once it is complete.
 */
export function restoreBackup(folder: string, dataDir: string, options: RestoreOptions = {}): BackupManifest {
  const manifest = verifyBackup(folder);
  if (!options.replace && holdsData(dataDir)) {
    throw new Error(`${dataDir} already holds data; restore into an empty folder, or pass --replace to replace it`);
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const staging = path.join(dataDir, `.restoring-${randomBytes(4).toString("hex")}`);
  try {
    fs.mkdirSync(path.join(staging, "files"), { recursive: true });
    for (const { name, sha256 } of manifest.checksums) {
      copyChecked(folder, name, path.join(staging, name), sha256);
    }
    fsyncPath(path.join(staging, "files"));
    fsyncPath(staging);
    for (const name of DATA_ENTRIES) fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    fs.renameSync(path.join(staging, "files"), path.join(dataDir, "files"));
    fs.renameSync(path.join(staging, DATABASE_FILE), path.join(dataDir, DATABASE_FILE));
    fsyncPath(dataDir);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return manifest;
}
