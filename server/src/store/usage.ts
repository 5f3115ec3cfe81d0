import type { Database } from "../db.js";
import { refuse } from "../errors.js";

/** The account a write is stored for, and what that account may store in documents in all. */
export interface DocumentQuota {
  uid: string;
  maxDocuments: number;
  maxBytes: number;
}

/** A stored document as the usage counts it: whose it is (null: no account's) and its size as stored. */
export interface Counted {
  owner: string | null;
  bytes: number;
}

/** The documents of a tree: a root collection and every collection below it. */
const TREE = "(collection = ? OR (collection >= ? AND collection < ?))";

/**
 * Each document names the account it counts against (the one that wrote it last); a database from
 * before gets the column, its users' own documents counted for them. Runs inside the documents'
 * migration.
 */
export function migrateAccountUsage(db: Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('documents')").all();
  if (!columns.some((column) => column.name === "owner")) {
    db.exec(`
      ALTER TABLE documents ADD COLUMN owner TEXT;
      UPDATE documents SET owner = id WHERE collection = 'users';
      UPDATE documents SET owner = substr(collection, 7, instr(substr(collection, 7), '/') - 1)
        WHERE collection >= 'users/' AND collection < 'users0';
    `);
  }
  const counted = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'account_usage'");
  if (counted.get()) return;
  db.exec(`
    CREATE TABLE account_usage (
      owner TEXT PRIMARY KEY,
      documents INTEGER NOT NULL,
      bytes INTEGER NOT NULL
    ) WITHOUT ROWID;
    INSERT INTO account_usage (owner, documents, bytes)
      SELECT owner, count(*), sum(length(CAST(fields AS BLOB))) FROM documents WHERE owner IS NOT NULL GROUP BY owner;
  `);
}

/** What each account's documents take, kept inside the writes' transactions. */
export class AccountUsage {
  private readonly select;
  private readonly add;
  private readonly selectTree;

  constructor(db: Database) {
    this.select = db.prepare<[string], { documents: number; bytes: number }>(
      "SELECT documents, bytes FROM account_usage WHERE owner = ?",
    );
    this.add = db.prepare<[string, number, number]>(
      `INSERT INTO account_usage (owner, documents, bytes) VALUES (?, ?, ?)
       ON CONFLICT (owner) DO UPDATE SET documents = documents + excluded.documents, bytes = bytes + excluded.bytes`,
    );
    this.selectTree = db.prepare<[string, string, string], { owner: string; documents: number; bytes: number }>(
      `SELECT owner, count(*) AS documents, sum(length(CAST(fields AS BLOB))) AS bytes FROM documents
       WHERE ${TREE} AND owner IS NOT NULL GROUP BY owner`,
    );
  }

  /**
   * Refuses with "quota-exceeded" a write of `bytes` for the quota's account, in place of `replaced`,
   * that would take the account past a bound; a write that takes no more is let through.
   */
  admit(quota: DocumentQuota, replaced: Counted | null, bytes: number): void {
    const usage = this.select.get(quota.uid) ?? { documents: 0, bytes: 0 };
    const mine = replaced?.owner === quota.uid;
    if (!mine && usage.documents + 1 > quota.maxDocuments) {
      throw refuse("quota-exceeded", `An account may store at most ${quota.maxDocuments} documents`);
    }
    const total = usage.bytes - (mine ? (replaced as Counted).bytes : 0) + bytes;
    if (total > quota.maxBytes && total > usage.bytes) {
      throw refuse("quota-exceeded", `An account may store at most ${quota.maxBytes} bytes of documents`);
    }
  }

  /** Inside the write's transaction: `before` is stored no more, `after` is. */
  move(before: Counted | null, after: Counted | null): void {
    if (before?.owner) this.add.run(before.owner, -1, -before.bytes);
    if (after?.owner) this.add.run(after.owner, 1, after.bytes);
  }

  /** Inside the caller's transaction, before the tree's documents go: they count no more. */
  removeTree(rootCollection: string): void {
    for (const { owner, documents, bytes } of this.selectTree.all(...treeBounds(rootCollection))) {
      this.add.run(owner, -documents, -bytes);
    }
  }
}

/** The parameters of `TREE`: "/" sorts just before "0", so the range is exactly the collections below the root's. */
export function treeBounds(rootCollection: string): [string, string, string] {
  return [rootCollection, `${rootCollection}/`, `${rootCollection}0`];
}
