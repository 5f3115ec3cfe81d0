import type { WireMap, WireValue } from "@tendrel/cloud";
import type { Database } from "../db.js";
import { fieldOf } from "./fields.js";
import {
  boundedTextKey,
  equalityText,
  INDEXED_TEXT_BYTES,
  type IndexKey,
  indexKey,
  isScalar,
  RANK,
} from "./index_keys.js";
import type { DocPath } from "./paths.js";
import { treeBounds } from "./usage.js";

/** Equality filters on these fields (sorted) and an order (null: by id) that one composite answers. */
export interface CompositeShape {
  equals: readonly string[];
  orderBy: string | null;
}

interface Composite extends CompositeShape {
  id: number;
  key: string;
}

interface Entry {
  equals: string;
  rank: number;
  key: number | Buffer;
}

/** Composites beyond this many per collection are not made; such queries read one field's index instead. */
const MAX_COMPOSITES = 16;
const NO_ORDER = "";
const BACKFILL_PAGE = 1000;

function shapeKey(equals: string, orderBy: string): string {
  return `${equals}|${orderBy}`;
}

function sameKey(a: IndexKey, b: IndexKey): boolean {
  if (a.rank !== b.rank) return false;
  return Buffer.isBuffer(a.key) && Buffer.isBuffer(b.key) ? a.key.equals(b.key) : a.key === b.key;
}

function fieldKeys(fields: WireMap | null): Map<string, IndexKey> {
  const keys = new Map<string, IndexKey>();
  if (fields) for (const [field, value] of Object.entries(fields)) keys.set(field, indexKey(value));
  return keys;
}

/** The document's place in a composite; null when it lacks a field the composite needs. */
function compositeEntry(composite: CompositeShape, fields: WireMap | null): Entry | null {
  if (!fields) return null;
  const parts: string[] = [];
  for (const field of composite.equals) {
    const value = fieldOf(fields, field);
    if (value === undefined || !isScalar(value)) return null;
    parts.push(equalityText(value));
  }
  const equals = parts.join(",");
  if (composite.orderBy === null) return { equals, rank: 0, key: 0 };
  const value = fieldOf(fields, composite.orderBy);
  return value === undefined ? null : { equals, ...indexKey(value) };
}

function sameEntry(a: Entry | null, b: Entry | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals === b.equals && sameKey(a, b);
}

/** The key formats of the index: 1 keys long strings by their start and a digest (earlier: in full). */
const KEY_FORMAT = 1;

function markLongTextKeysBounded(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS field_index_format (version INTEGER NOT NULL);
    DELETE FROM field_index_format;
    INSERT INTO field_index_format (version) VALUES (${KEY_FORMAT});
  `);
}

/** Inside the migration's transaction: an index that keys long strings in full gets their bounded keys. */
function boundLongTextKeys(db: Database): void {
  const hasFormat = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'field_index_format'");
  if (hasFormat.get() && db.prepare("SELECT version FROM field_index_format").pluck().get() === KEY_FORMAT) return;
  db.function("bounded_text_key", { deterministic: true }, (key) => boundedTextKey(key as Buffer));
  // A composite's equality text names each value as "rank:key in base64", joined by commas.
  db.function("bounded_equals", { deterministic: true }, (equals) =>
    String(equals)
      .split(",")
      .map((part) => {
        if (!part.startsWith(`${RANK.string}:`)) return part;
        const key = Buffer.from(part.slice(`${RANK.string}:`.length), "base64");
        return `${RANK.string}:${boundedTextKey(key).toString("base64")}`;
      })
      .join(","),
  );
  const long = `type_rank = ${RANK.string} AND length(value) > ${INDEXED_TEXT_BYTES}`;
  db.exec(`
    UPDATE OR REPLACE fields SET value = bounded_text_key(value) WHERE ${long};
    UPDATE OR REPLACE composite_entries SET value = bounded_text_key(value) WHERE ${long};
    UPDATE OR REPLACE composite_entries SET equals = bounded_equals(equals) WHERE length(equals) > ${INDEXED_TEXT_BYTES};
  `);
  markLongTextKeysBounded(db);
}

/** A composite's key for these values of its equality fields, in the fields' order. */
export function equalsKeyOf(values: readonly WireValue[]): string {
  return values.map(equalityText).join(",");
}

/**
 * Indexes of document fields, kept inside each write's transaction: every top-level field of every
 * document as (collection, field, type_rank, value, id), and composites of several equality filters
 * or filters with an order, made for a collection the first time a query needs one.
 */
export class FieldIndex {
  private readonly composites = new Map<string, Composite[]>();
  private dataVersion: number;
  private readonly insertField;
  private readonly deleteField;
  private readonly insertEntry;
  private readonly deleteEntry;
  private readonly selectComposites;
  private readonly insertComposite;
  private readonly selectCollectionFields;
  private readonly selectDataVersion;

  constructor(private readonly db: Database) {
    this.migrate();
    this.insertField = db.prepare(
      "INSERT OR REPLACE INTO fields (collection, field, type_rank, value, id) VALUES (?, ?, ?, ?, ?)",
    );
    this.deleteField = db.prepare(
      "DELETE FROM fields WHERE collection = ? AND field = ? AND type_rank = ? AND value = ? AND id = ?",
    );
    this.insertEntry = db.prepare(
      "INSERT OR REPLACE INTO composite_entries (composite, equals, type_rank, value, id) VALUES (?, ?, ?, ?, ?)",
    );
    this.deleteEntry = db.prepare(
      "DELETE FROM composite_entries WHERE composite = ? AND equals = ? AND type_rank = ? AND value = ? AND id = ?",
    );
    this.selectComposites = db.prepare<[string], { id: number; equals: string; order_by: string }>(
      "SELECT id, equals, order_by FROM composites WHERE collection = ? ORDER BY id",
    );
    this.insertComposite = db.prepare<[string, string, string]>(
      "INSERT OR IGNORE INTO composites (collection, equals, order_by) VALUES (?, ?, ?)",
    );
    this.selectCollectionFields = db.prepare<[string], { id: string; fields: string }>(
      "SELECT id, fields FROM documents WHERE collection = ?",
    );
    this.selectDataVersion = db.prepare("PRAGMA data_version").pluck();
    this.dataVersion = this.selectDataVersion.get() as number;
  }

  private migrate(): void {
    const exists = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'fields'");
    this.db
      .transaction(() => {
        if (exists.get()) {
          boundLongTextKeys(this.db);
          return;
        }
        this.db.exec(`
        CREATE TABLE fields (
          collection TEXT NOT NULL,
          field TEXT NOT NULL,
          type_rank INTEGER NOT NULL,
          value NOT NULL,
          id TEXT NOT NULL,
          PRIMARY KEY (collection, field, type_rank, value, id)
        ) WITHOUT ROWID;
        CREATE TABLE composites (
          id INTEGER PRIMARY KEY,
          collection TEXT NOT NULL,
          equals TEXT NOT NULL,
          order_by TEXT NOT NULL,
          UNIQUE (collection, equals, order_by)
        );
        CREATE TABLE composite_entries (
          composite INTEGER NOT NULL,
          equals TEXT NOT NULL,
          type_rank INTEGER NOT NULL,
          value NOT NULL,
          id TEXT NOT NULL,
          PRIMARY KEY (composite, equals, type_rank, value, id)
        ) WITHOUT ROWID;
      `);
        markLongTextKeysBounded(this.db);
        const insert = this.db.prepare(
          "INSERT INTO fields (collection, field, type_rank, value, id) VALUES (?, ?, ?, ?, ?)",
        );
        const page = this.db.prepare<[string, string], { collection: string; id: string; fields: string }>(
          `SELECT collection, id, fields FROM documents WHERE (collection, id) > (?, ?) ORDER BY collection, id LIMIT ${BACKFILL_PAGE}`,
        );
        let last = { collection: "", id: "" };
        for (let rows = page.all("", ""); rows.length > 0; rows = page.all(last.collection, last.id)) {
          for (const row of rows) {
            for (const [field, key] of fieldKeys(JSON.parse(row.fields) as WireMap)) {
              insert.run(row.collection, field, key.rank, key.key, row.id);
            }
            last = row;
          }
        }
      })
      .immediate();
  }

  /** Inside a write transaction, before its first change: forgets what other connections may have made. */
  beginWrite(): void {
    const version = this.selectDataVersion.get() as number;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.composites.clear();
  }

  /** Inside the write's transaction: moves the document's entries from `before` to `after` (null: none). */
  update(target: DocPath, before: WireMap | null, after: WireMap | null): void {
    const { collection, id } = target;
    const old = fieldKeys(before);
    const next = fieldKeys(after);
    for (const [field, key] of old) {
      const kept = next.get(field);
      if (!kept || !sameKey(kept, key)) this.deleteField.run(collection, field, key.rank, key.key, id);
    }
    for (const [field, key] of next) {
      const had = old.get(field);
      if (!had || !sameKey(had, key)) this.insertField.run(collection, field, key.rank, key.key, id);
    }
    for (const composite of this.compositesOf(collection)) {
      const was = compositeEntry(composite, before);
      const now = compositeEntry(composite, after);
      if (sameEntry(was, now)) continue;
      if (was) this.deleteEntry.run(composite.id, was.equals, was.rank, was.key, id);
      if (now) this.insertEntry.run(composite.id, now.equals, now.rank, now.key, id);
    }
  }

  /** Inside a caller's transaction: drops the entries of a root collection and everything below it. */
  removeTree(rootCollection: string): void {
    const below = treeBounds(rootCollection);
    this.db.prepare("DELETE FROM fields WHERE collection = ? OR (collection >= ? AND collection < ?)").run(...below);
    this.db
      .prepare(
        "DELETE FROM composite_entries WHERE composite IN (SELECT id FROM composites WHERE collection = ? OR (collection >= ? AND collection < ?))",
      )
      .run(...below);
  }

  /** The composite for this shape, made and filled now if the collection has none yet; null past the limit. */
  composite(collection: string, shape: CompositeShape): number | null {
    const orderBy = shape.orderBy ?? NO_ORDER;
    const equals = JSON.stringify(shape.equals);
    const key = shapeKey(equals, orderBy);
    const known = this.compositesOf(collection);
    const found = known.find((c) => c.key === key);
    if (found) return found.id;
    if (known.length >= MAX_COMPOSITES) return null;
    const make = this.db.transaction((): number => {
      this.beginWrite();
      this.insertComposite.run(collection, equals, orderBy);
      this.composites.delete(collection);
      const made = this.compositesOf(collection).find((c) => c.key === key) as Composite;
      this.db.prepare("DELETE FROM composite_entries WHERE composite = ?").run(made.id);
      for (const row of this.selectCollectionFields.all(collection)) {
        const entry = compositeEntry(made, JSON.parse(row.fields) as WireMap);
        if (entry) this.insertEntry.run(made.id, entry.equals, entry.rank, entry.key, row.id);
      }
      return made.id;
    });
    return make.immediate();
  }

  private compositesOf(collection: string): Composite[] {
    let list = this.composites.get(collection);
    if (!list) {
      list = this.selectComposites.all(collection).map((row) => ({
        id: row.id,
        key: shapeKey(row.equals, row.order_by),
        equals: JSON.parse(row.equals) as string[],
        orderBy: row.order_by === NO_ORDER ? null : row.order_by,
      }));
      this.composites.set(collection, list);
    }
    return list;
  }
}
