import fs from "node:fs";
import path from "node:path";
import DatabaseConstructor, { type Database } from "better-sqlite3";

export type { Database };

export const DATABASE_FILE = "tendrel.db";

/**
 * Pages of a new database. A write touches one leaf page in each of a document's indexes wherever
 * its keys fall, and the WAL takes whole pages: smaller pages halve what each commit writes and
 * syncs, while reads through the memory map hardly notice. An existing database keeps its size.
 */
const NEW_PAGE_SIZE = 2048;

/**
 * Opens the backend's database in WAL mode. `synchronous=FULL` makes every acknowledged commit
 * reach the disk, so it survives a crash of the process and of the machine.
 */
export function openDatabase(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseConstructor(path.join(dataDir, DATABASE_FILE));
  db.pragma(`page_size = ${NEW_PAGE_SIZE}`);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  tune(db);
  return db;
}

/** A read-only connection to the database that `openDatabase` opened in WAL mode. */
export function openReader(dataDir: string): Database {
  const db = new DatabaseConstructor(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  tune(db);
  return db;
}

/** What every connection has: a wait for locks, and caches that keep a large collection's reads in memory. */
function tune(db: Database): void {
  db.pragma("busy_timeout = 5000");
  db.pragma("cache_size = -65536");
  db.pragma("mmap_size = 1073741824");
}
