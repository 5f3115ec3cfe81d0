import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Database } from "../db.js";
import { permissionDenied, refuse } from "../errors.js";
import { discardObject, releaseStaleHolds } from "./holds.js";

export interface StoredFile {
  path: string;
  object: string;
  token: string;
  contentType: string;
  size: number;
}

/** A file written under a fresh name, waiting for its metadata to be committed. */
export interface StagedObject {
  object: string;
  contentType: string;
  size: number;
}

export function migrateFiles(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      object TEXT NOT NULL,
      token TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('files')").all();
  if (!columns.some((column) => column.name === "owner")) db.exec("ALTER TABLE files ADD COLUMN owner TEXT");
  db.exec("CREATE INDEX IF NOT EXISTS files_by_owner ON files (owner) WHERE owner IS NOT NULL");
}

/** Who stores a file and how much that account may store in all. */
export interface Uploader {
  uid: string;
  quotaBytes: number;
}

export function quotaExceeded(quotaBytes: number) {
  return refuse("quota-exceeded", `An account may store at most ${quotaBytes} bytes of files`);
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/**
 * File objects in `<dataDir>/files/` under random names, their metadata in SQLite. Replacing a
 * file writes the new object first, swaps the metadata in one transaction, then removes the old one.
 */
export class FileStore {
  readonly folder: string;
  private readonly selectOne;
  private readonly selectUnder;
  private readonly upsert;
  private readonly remove;
  private readonly selectObjects;
  private readonly selectUsage;
  private readonly selectOwnedSize;

  constructor(
    private readonly db: Database,
    private readonly dataDir: string,
  ) {
    migrateFiles(db);
    this.folder = path.join(dataDir, "files");
    fs.mkdirSync(this.folder, { recursive: true });
    this.selectOne = db.prepare<[string], StoredFile>(
      "SELECT path, object, token, content_type AS contentType, size FROM files WHERE path = ?",
    );
    this.selectUnder = db.prepare<[string, string], StoredFile>(
      "SELECT path, object, token, content_type AS contentType, size FROM files WHERE path >= ? AND path < ? ORDER BY path",
    );
    this.upsert = db.prepare<[string, string, string, string, number, string | null]>(
      `INSERT INTO files (path, object, token, content_type, size, owner) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET object = excluded.object, token = excluded.token,
         content_type = excluded.content_type, size = excluded.size, owner = excluded.owner`,
    );
    this.remove = db.prepare<[string]>("DELETE FROM files WHERE path = ?");
    this.selectObjects = db.prepare<[], string>("SELECT object FROM files");
    this.selectOwnedSize = db
      .prepare<[string, string], number>("SELECT size FROM files WHERE path = ? AND owner = ?")
      .pluck();
    this.selectUsage = db.prepare<[string], number>("SELECT coalesce(sum(size), 0) FROM files WHERE owner = ?").pluck();
  }

  objectPath(object: string): string {
    return path.join(this.folder, object);
  }

  get(filePath: string): StoredFile | null {
    return this.selectOne.get(filePath) ?? null;
  }

  /** Files whose path starts with `folder` + "/". */
  listUnder(folder: string): StoredFile[] {
    return this.selectUnder.all(`${folder}/`, `${folder}0`);
  }

  /** The file, when `token` is its current one. */
  getWithToken(filePath: string, token: string): StoredFile | null {
    const file = this.get(filePath);
    if (!file) return null;
    return timingSafeEqual(digest(file.token), digest(token)) ? file : null;
  }

  /** Writes the bytes under a fresh name, durably, before any metadata points at them. */
  stage(bytes: Uint8Array, contentType: string): StagedObject {
    const object = randomBytes(16).toString("hex");
    const target = this.objectPath(object);
    const fd = fs.openSync(target, "wx");
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // The new name itself must reach the disk too, before a commit refers to it.
    const folderFd = fs.openSync(this.folder, "r");
    try {
      fs.fsyncSync(folderFd);
    } finally {
      fs.closeSync(folderFd);
    }
    return { object, contentType, size: bytes.byteLength };
  }

  /** Inside a transaction: points `filePath` at a staged object with a new token; answers the replaced file. */
  record(
    filePath: string,
    staged: StagedObject,
    owner: string | null = null,
  ): { file: StoredFile; replaced: StoredFile | null } {
    const replaced = this.get(filePath);
    const file: StoredFile = { path: filePath, token: randomBytes(24).toString("base64url"), ...staged };
    this.upsert.run(file.path, file.object, file.token, file.contentType, file.size, owner);
    return { file, replaced };
  }

  /** Bytes the account's files take, the file at `except` left out. */
  usage(uid: string, except: string): number {
    return (this.selectUsage.get(uid) ?? 0) - (this.selectOwnedSize.get(except, uid) ?? 0);
  }

  /** Inside a transaction: forgets the file; answers it so its object can be removed after commit. */
  forget(filePath: string): StoredFile | null {
    const file = this.get(filePath);
    if (file) this.remove.run(filePath);
    return file;
  }

  /**
   * Removes objects no record points at, left by a crash between writing an object and committing
   * its record, and the holds of backups that ended midway. Young objects may belong to an import
   * still running, so they stay.
   */
  sweepOrphans(olderThanMs: number): number {
    releaseStaleHolds(this.dataDir);
    const recorded = new Set(this.selectObjects.pluck().all());
    let removed = 0;
    for (const object of fs.readdirSync(this.folder)) {
      if (recorded.has(object)) continue;
      const stat = fs.statSync(this.objectPath(object), { throwIfNoEntry: false });
      if (!stat?.isFile() || Date.now() - stat.mtimeMs < olderThanMs) continue;
      this.discard(object);
      removed += 1;
    }
    return removed;
  }

  discard(object: string): void {
    discardObject(this.dataDir, this.objectPath(object));
  }

  /**
   * Stores the bytes at the path, replacing any file there and its token. An uploader's files,
   * this one counted in place of the one it replaces, must fit its quota, or nothing is stored.
   */
  put(
    filePath: string,
    bytes: Uint8Array,
    contentType: string,
    uploader: Uploader | null = null,
    { once = false }: { once?: boolean } = {},
  ): StoredFile {
    const staged = this.stage(bytes, contentType);
    let result: ReturnType<FileStore["record"]>;
    try {
      result = this.db
        .transaction(() => {
          // Checked in the transaction that stores it: of two uploads at once, one is refused.
          if (once && this.get(filePath)) throw permissionDenied();
          if (uploader && this.usage(uploader.uid, filePath) + staged.size > uploader.quotaBytes) {
            throw quotaExceeded(uploader.quotaBytes);
          }
          return this.record(filePath, staged, uploader?.uid ?? null);
        })
        .immediate();
    } catch (error) {
      this.discard(staged.object);
      throw error;
    }
    if (result.replaced) this.discard(result.replaced.object);
    return result.file;
  }

  delete(filePath: string): void {
    const file = this.forget(filePath);
    if (file) this.discard(file.object);
  }
}
