import { newDocId, Timestamp, type WireDoc, type WireMap, type WireValue, type WireWriteMap } from "@tendrel/cloud";
import type { Database } from "../db.js";
import { diskFullRefusal, invalidArgument, refuse } from "../errors.js";
import { FieldIndex } from "./field_index.js";
import { MAX_RESULT_BYTES } from "./limits.js";
import { compareStrings } from "./order.js";
import { type DocPath, docPathIn } from "./paths.js";
import { type DocRow, type Plan, planJson, planRows, QueryPlanner, rowDoc } from "./plan.js";
import { type FieldSelection, runQuery, type StoreQuery, selectFields } from "./query.js";
import { type WriteReceipt, WriteReceipts } from "./receipts.js";
import { AccountUsage, type Counted, type DocumentQuota, migrateAccountUsage, treeBounds } from "./usage.js";
import { WalSync } from "./wal_sync.js";
import { applyWrite, type WriteMode } from "./writes.js";

export type StoreWrite =
  | { op: WriteMode; target: DocPath; data: WireWriteMap }
  | { op: "add"; collection: string; data: WireWriteMap }
  | { op: "delete"; target: DocPath };

/**
 * Called inside the write's transaction with the document as it would be stored (null: deleted)
 * and as it is stored now (null: missing); throws to refuse.
 */
export type WriteCheck = (target: DocPath, after: WireMap | null, before: WireMap | null) => void;

/** A document as a commit left it; `doc` is null when it was deleted. */
export interface WrittenDoc {
  target: DocPath;
  doc: WireDoc | null;
}

/** What one commit wrote; `seq` counts this process's commits. */
export interface StoreChange {
  seq: number;
  docs: WrittenDoc[];
}

/** Called with the writes one commit held and the seconds from its start until it was on disk. */
export type CommitObserver = (writes: number, seconds: number) => void;

interface PendingWrite {
  write: StoreWrite;
  check: WriteCheck;
  quota: DocumentQuota | null;
  receipt: WriteReceipt | null;
  resolve: (path: string) => void;
  reject: (error: unknown) => void;
}

/**
 * A write resolved and checked, not stored yet: the fields before and after (null: none), how the
 * stored one counted, and the text to store with whose it is.
 */
interface Resolved {
  target: DocPath;
  before: WireMap | null;
  counted: Counted | null;
  after: ({ fields: WireMap; text: string } & Counted) | null;
}

interface Result {
  rows: DocRow[];
  docs: WireDoc[] | null;
}

const docsOf = ({ rows, docs }: Result): WireDoc[] => docs ?? rows.map(rowDoc);

/** What one write of a batch came to: stored, stored before under the same write id, or refused. */
type Outcome = WrittenDoc | { repeated: string } | { error: unknown };

/** A stored document's fields with whose it is and its size as stored. */
interface StoredRow extends Counted {
  fields: string;
}

interface Unsettled {
  done: boolean;
  syncError: unknown;
  settle: (syncError: unknown) => void;
}

/** Writes committed together at most; more wait for the next commit. */
const MAX_BATCH = 1000;
/** `synchronous` levels at which a commit syncs the WAL before it returns. */
const SYNCING_LEVELS = new Set([2, 3]);
/** A batch that finds the database locked (a checkpoint starting the WAL over, another process) tries again this soon. */
const LOCKED_RETRY_MS = 1;

/** The largest document the store keeps, as stored; merges cannot grow one past it. */
export const MAX_DOC_BYTES = 1024 * 1024;

export interface StoreOptions {
  /** A query whose documents would pass this many bytes is refused with "resource-exhausted". */
  maxResultBytes?: number;
}

function storedFields(fields: WireMap): string {
  const json = JSON.stringify(fields);
  if (json.length > MAX_DOC_BYTES / 3 && Buffer.byteLength(json) > MAX_DOC_BYTES) {
    invalidArgument(`A document may have at most ${MAX_DOC_BYTES} bytes`);
  }
  return json;
}

function serverTime(): WireValue {
  const now = Timestamp.now();
  return { timestamp: { seconds: now.seconds, nanos: now.nanoseconds } };
}

/**
 * Documents keyed by (collection, id): a collection's documents lie together in id order, so one
 * table serves reads by path and by collection. `path` is computed, not stored. A database keyed by
 * path, with a second index by collection, is moved over on start.
 */
export function migrateDocuments(db: Database): void {
  const keyedByPath = db.prepare(
    "SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'documents_by_collection'",
  );
  db.transaction(() => {
    const moving = keyedByPath.get() !== undefined;
    if (moving) db.exec("ALTER TABLE documents RENAME TO documents_by_path");
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        fields TEXT NOT NULL,
        path TEXT GENERATED ALWAYS AS (collection || '/' || id) VIRTUAL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
    `);
    if (moving) {
      db.exec(`
        INSERT INTO documents (collection, id, fields) SELECT collection, id, fields FROM documents_by_path ORDER BY collection, id;
        DROP TABLE documents_by_path;
      `);
    }
    migrateAccountUsage(db);
  }).immediate();
}

/**
 * Documents by collection and id, each field map kept as tagged wire JSON, with field indexes kept in
 * the same transactions. `commit` groups the writes that arrive while a commit is running into one
 * transaction with one sync; each keeps its own checks and its own outcome.
 */
export class DocumentStore {
  private readonly listeners = new Set<(change: StoreChange) => void>();
  private readonly index: FieldIndex;
  private readonly planner: QueryPlanner;
  private readonly selectOne;
  private readonly selectStored;
  private readonly usage: AccountUsage;
  private readonly receipts: WriteReceipts;
  private readonly selectCollection;
  private readonly upsert;
  private readonly remove;
  private readonly removeUnder;
  private readonly writeOne;
  private readonly writeBatch;
  private readonly walSync: WalSync | null;
  /** How long a batch keeps trying a locked database, as the connection's busy timeout says. */
  private readonly lockedLimitMs: number;
  private lockedSince: number | null = null;
  private pending: PendingWrite[] = [];
  /** Commits whose writers and listeners are not told yet, oldest first. */
  private readonly unsettled: Unsettled[] = [];
  private flushScheduled = false;
  private seq = 0;
  private commitObserver: CommitObserver | null = null;

  /** A query whose documents would pass this many bytes is refused. */
  readonly maxResultBytes: number;

  constructor(
    private readonly db: Database,
    { maxResultBytes = MAX_RESULT_BYTES }: StoreOptions = {},
  ) {
    this.maxResultBytes = maxResultBytes;
    migrateDocuments(db);
    const wal = !db.memory && String(db.pragma("journal_mode", { simple: true })).toLowerCase() === "wal";
    this.walSync = wal ? new WalSync(`${db.name}-wal`) : null;
    this.lockedLimitMs = db.pragma("busy_timeout", { simple: true }) as number;
    this.index = new FieldIndex(db);
    this.planner = new QueryPlanner(db, this.index);
    this.selectOne = db.prepare<[string, string], DocRow>(
      "SELECT path, id, fields FROM documents WHERE collection = ? AND id = ?",
    );
    this.selectStored = db.prepare<[string, string], StoredRow>(
      "SELECT fields, owner, length(CAST(fields AS BLOB)) AS bytes FROM documents WHERE collection = ? AND id = ?",
    );
    this.usage = new AccountUsage(db);
    this.receipts = new WriteReceipts(db);
    this.selectCollection = db.prepare<[string], DocRow>(
      "SELECT path, id, fields FROM documents WHERE collection = ? ORDER BY id",
    );
    this.upsert = db.prepare<[string, string, string, string | null]>(
      "INSERT INTO documents (collection, id, fields, owner) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, owner = excluded.owner",
    );
    this.remove = db.prepare<[string, string]>("DELETE FROM documents WHERE collection = ? AND id = ?");
    this.removeUnder = db.prepare<[string, string, string]>(
      "DELETE FROM documents WHERE collection = ? OR (collection >= ? AND collection < ?)",
    );
    this.writeOne = db.transaction((write: StoreWrite, check: WriteCheck, quota: DocumentQuota | null) => {
      this.index.beginWrite();
      return this.store(this.resolve(write, check, quota));
    });
    // A write is refused, if at all, before it changes anything, so the batch needs no savepoint per
    // write; an error while storing (a full disk) fails the whole batch, as a failed commit would.
    this.writeBatch = db.transaction((batch: PendingWrite[]) => {
      this.index.beginWrite();
      return batch.map(({ write, check, quota, receipt }): Outcome => {
        const repeated = receipt && this.receipts.stored(receipt);
        if (repeated) return { repeated };
        let resolved: Resolved;
        try {
          resolved = this.resolve(write, check, quota);
        } catch (error) {
          return { error };
        }
        const written = this.store(resolved);
        if (receipt) this.receipts.remember(receipt, written.target.path);
        return written;
      });
    });
  }

  /** This process's commits so far; a change with a higher `seq` is newer than what was read now. */
  get committedSeq(): number {
    return this.seq;
  }

  get(path: string): WireDoc | null {
    const slash = path.lastIndexOf("/");
    if (slash < 0) return null;
    const row = this.selectOne.get(path.slice(0, slash), path.slice(slash + 1));
    return row ? rowDoc(row) : null;
  }

  /** Every document of a collection, in ascending id order. */
  list(collection: string): WireDoc[] {
    return this.selectCollection.all(collection).map(rowDoc);
  }

  query(query: StoreQuery): WireDoc[] {
    return docsOf(this.resultOf(query, this.planner.plan(query)));
  }

  /** The query's result as stored rows, in order. */
  queryRows(query: StoreQuery): DocRow[] {
    return this.resultOf(query, this.planner.plan(query)).rows;
  }

  /**
   * The query's result as JSON of `WireDoc[]`, each document with the selected fields only; made
   * in SQL from the stored text where the index answers the query exactly.
   */
  queryJson(query: StoreQuery, selection: FieldSelection = null): string {
    const plan = this.planner.plan(query);
    const json = selection === null && plan.exact ? planJson(this.planner.reads, plan, this.maxResultBytes) : null;
    if (json !== null) return json;
    const docs = docsOf(this.resultOf(query, plan));
    return JSON.stringify(docs.map((doc) => ({ ...doc, fields: selectFields(doc.fields, selection) })));
  }

  /** The result's rows in order, and their documents where the query needed them parsed. */
  private resultOf(query: StoreQuery, plan: Plan): Result {
    const { rows, exact } = planRows(this.planner.reads, plan, this.maxResultBytes);
    if (exact) return { rows, docs: null };
    const rowOf = new Map(rows.map((row) => [rowDoc(row), row]));
    const docs = runQuery(
      query,
      [...rowOf.keys()].sort((a, b) => compareStrings(a.id, b.id)),
    );
    return { rows: docs.map((doc) => rowOf.get(doc) as DocRow), docs };
  }

  /** How the indexes answer the query exactly, as data another connection can run; null when they cannot. */
  exactPlan(query: StoreQuery): Plan | null {
    const plan = this.planner.plan(query);
    return plan.exact ? plan : null;
  }

  /**
   * Applies one write in its own transaction; answers the written document's path. With a `quota`,
   * the document counts against that account, which it must not take past its bounds.
   */
  write(write: StoreWrite, check: WriteCheck, quota: DocumentQuota | null = null): string {
    let written: WrittenDoc;
    try {
      written = this.writeOne.immediate(write, check, quota);
    } catch (error) {
      throw diskFullRefusal(error) ?? error;
    }
    const change = this.nextChange([written]);
    this.inCommitOrder(() => this.publish(change))(null);
    return written.target.path;
  }

  /**
   * Applies a write in the next group commit; resolves once it is on disk, with the written
   * document's path. A `quota` counts it as `write` does. With a `receipt`, a write already stored
   * under that write id is not applied again: it answers the path it wrote then.
   */
  commit(
    write: StoreWrite,
    check: WriteCheck,
    quota: DocumentQuota | null = null,
    receipt: WriteReceipt | null = null,
  ): Promise<string> {
    return new Promise((resolve, reject) => {
      this.pending.push({ write, check, quota, receipt, resolve, reject });
      this.scheduleFlush();
    });
  }

  /** Inside a caller's transaction: stores a document as given, without rules or transforms. */
  put(target: DocPath, fields: WireMap): void {
    const stored = this.selectStored.get(target.collection, target.id) ?? null;
    const text = JSON.stringify(fields);
    this.index.update(target, stored && (JSON.parse(stored.fields) as WireMap), fields);
    this.upsert.run(target.collection, target.id, text, null);
    this.usage.move(stored, null);
  }

  /** Inside a caller's transaction: removes a root collection with all its documents and subcollections. */
  removeTree(rootCollection: string): void {
    this.index.removeTree(rootCollection);
    this.usage.removeTree(rootCollection);
    this.removeUnder.run(...treeBounds(rootCollection));
  }

  /** Told of each group commit once its writers are answered. */
  observeCommits(observer: CommitObserver): void {
    this.commitObserver = observer;
  }

  onChange(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private scheduleFlush(delayMs = 0): void {
    if (this.flushScheduled || this.pending.length === 0) return;
    this.flushScheduled = true;
    const run = () => {
      this.flushScheduled = false;
      this.flush();
    };
    if (delayMs > 0) setTimeout(run, delayMs);
    else setImmediate(run);
  }

  /**
   * Commits a batch. Where commits sync, this one does not: the WAL is synced on the thread pool
   * while the next batch commits, and the writers and listeners hear of it only once it is on disk.
   */
  private flush(): void {
    const batch = this.pending.splice(0, MAX_BATCH);
    // These pragmas act when prepared, so each is prepared anew. A batch never sleeps on a lock on
    // the event loop; it tries again later instead.
    const level = this.db.pragma("synchronous", { simple: true }) as number;
    const deferSync = this.walSync !== null && SYNCING_LEVELS.has(level);
    let outcomes: Outcome[];
    const began = performance.now();
    try {
      this.db.pragma("busy_timeout = 0");
      if (deferSync) this.db.pragma("synchronous = NORMAL");
      outcomes = this.writeBatch.immediate(batch);
    } catch (error) {
      if (this.keepTrying(error)) {
        this.pending.unshift(...batch);
        this.scheduleFlush(LOCKED_RETRY_MS);
        return;
      }
      const refusal = diskFullRefusal(error) ?? error;
      for (const { reject } of batch) reject(refusal);
      this.scheduleFlush();
      return;
    } finally {
      this.db.pragma(`busy_timeout = ${this.lockedLimitMs}`);
      if (deferSync) this.db.pragma(`synchronous = ${level}`);
    }
    this.lockedSince = null;
    this.scheduleFlush();
    const change = this.nextChange(outcomes.filter((outcome): outcome is WrittenDoc => "target" in outcome));
    const settled = this.inCommitOrder((syncError) => {
      outcomes.forEach((outcome, i) => {
        const { resolve, reject } = batch[i] as PendingWrite;
        if (syncError) reject(syncError);
        else if ("target" in outcome) resolve(outcome.target.path);
        else if ("repeated" in outcome) resolve(outcome.repeated);
        else reject(outcome.error);
      });
      this.publish(change);
      this.commitObserver?.(batch.length, (performance.now() - began) / 1000);
    });
    if (deferSync) (this.walSync as WalSync).synced().then(() => settled(null), settled);
    else settled(null);
  }

  /** Whether a batch that failed with `error` should wait for a lock and try again. */
  private keepTrying(error: unknown): boolean {
    if ((error as { code?: string }).code !== "SQLITE_BUSY") return false;
    const now = performance.now();
    this.lockedSince ??= now;
    if (now - this.lockedSince < this.lockedLimitMs) return true;
    this.lockedSince = null;
    return false;
  }

  /** Runs `settle` once it is called and every commit before it has settled. */
  private inCommitOrder(settle: (syncError: unknown) => void): (syncError: unknown) => void {
    const entry: Unsettled = { done: false, syncError: null, settle };
    this.unsettled.push(entry);
    return (syncError) => {
      entry.done = true;
      entry.syncError = syncError;
      while (this.unsettled[0]?.done) {
        const first = this.unsettled.shift() as Unsettled;
        first.settle(first.syncError);
      }
    };
  }

  /**
   * Inside a write's transaction: the document the write leaves, its transforms applied and its
   * checks passed. It changes nothing, so a write refused here leaves its batch as it was.
   */
  private resolve(write: StoreWrite, check: WriteCheck, quota: DocumentQuota | null): Resolved {
    const target = write.op === "add" ? docPathIn(write.collection, newDocId()) : write.target;
    const stored = this.selectStored.get(target.collection, target.id);
    const counted = stored ? { owner: stored.owner, bytes: stored.bytes } : null;
    const before = stored ? (JSON.parse(stored.fields) as WireMap) : null;
    if (write.op === "delete") {
      check(target, null, before);
      return { target, before, counted, after: null };
    }
    const now = serverTime();
    if (write.op === "update" && before === null) {
      // A refusal by the rules comes first, so a missing document stays hidden from those who may not write it.
      check(target, applyWrite("set", null, write.data, now), null);
      throw refuse("not-found", `No document to update: ${target.path}`);
    }
    const after = applyWrite(write.op === "add" ? "set" : write.op, before, write.data, now);
    check(target, after, before);
    const text = storedFields(after);
    const bytes = Buffer.byteLength(text);
    if (quota) this.usage.admit(quota, counted, bytes);
    return { target, before, counted, after: { fields: after, text, owner: quota?.uid ?? null, bytes } };
  }

  /** Inside a write's transaction: stores what `resolve` made, with its index entries and its account's usage. */
  private store({ target, before, counted, after }: Resolved): WrittenDoc {
    if (after === null) this.remove.run(target.collection, target.id);
    else this.upsert.run(target.collection, target.id, after.text, after.owner);
    this.index.update(target, before, after?.fields ?? null);
    this.usage.move(counted, after);
    return { target, doc: after && { id: target.id, path: target.path, fields: after.fields } };
  }

  /** Counts a commit as it happens, so reads made from now on know they include it. */
  private nextChange(docs: WrittenDoc[]): StoreChange {
    this.seq += 1;
    return { seq: this.seq, docs };
  }

  private publish(change: StoreChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
