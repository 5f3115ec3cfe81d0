import type { Database } from "../db.js";

/** A write a client sent with an id of its own: whose it is (the account; "" for a guest) and that id. */
export interface WriteReceipt {
  owner: string;
  writeId: string;
}

/** How long a write's id is remembered: longer than a phone is likely to stay offline with it queued. */
const KEEP_MS = 90 * 24 * 60 * 60 * 1000;
/** Old receipts are removed at most this often, inside a commit. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/**
 * The writes stored under a client's write id, each with the path it wrote, kept in the same
 * transaction as the write: a retry after a lost answer finds it and gets the same answer, and
 * nothing is applied twice.
 */
export class WriteReceipts {
  private readonly find;
  private readonly insert;
  private readonly prune;
  private prunedAt = 0;

  constructor(db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS write_receipts (
        owner TEXT NOT NULL,
        write_id TEXT NOT NULL,
        path TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (owner, write_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS write_receipts_by_time ON write_receipts (at);
    `);
    this.find = db.prepare<[string, string], { path: string }>(
      "SELECT path FROM write_receipts WHERE owner = ? AND write_id = ?",
    );
    this.insert = db.prepare<[string, string, string, number]>(
      "INSERT INTO write_receipts (owner, write_id, path, at) VALUES (?, ?, ?, ?)",
    );
    this.prune = db.prepare<[number]>("DELETE FROM write_receipts WHERE at < ?");
  }

  /** Inside a transaction: the path the write stored earlier, or undefined when it is new. */
  stored(receipt: WriteReceipt): string | undefined {
    return this.find.get(receipt.owner, receipt.writeId)?.path;
  }

  /** Inside the write's transaction, once it is stored. */
  remember(receipt: WriteReceipt, path: string, now = Date.now()): void {
    this.insert.run(receipt.owner, receipt.writeId, path, now);
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    this.prune.run(now - KEEP_MS);
  }
}
