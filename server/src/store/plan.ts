import type { WireDoc, WireMap, WireValue } from "@tendrel/cloud";
import type { Database } from "../db.js";
import { refuse } from "../errors.js";
import { equalsKeyOf, type FieldIndex } from "./field_index.js";
import { FIRST_UNORDERED_RANK, indexKey, isLongText, isScalar } from "./index_keys.js";
import { valuesEqual } from "./order.js";
import type { StoreQuery } from "./query.js";

/** A stored document as read, its fields still JSON. */
export interface DocRow {
  path: string;
  id: string;
  fields: string;
}

export function rowDoc(row: DocRow): WireDoc {
  return { id: row.id, path: row.path, fields: JSON.parse(row.fields) as WireMap };
}

/** The row's document as JSON of `WireDoc`, its fields as stored; the same text SQL makes for it. */
export function rowJson(row: DocRow): string {
  return `{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(row.path)},"fields":${row.fields}}`;
}

/** Room a read has for its documents' JSON (counted in UTF-16 code units, as it is held); past it the query is refused. */
class ResultRoom {
  private left: number;

  constructor(private readonly maxBytes: number) {
    this.left = maxBytes;
  }

  take(bytes: number): void {
    this.left -= bytes;
    if (this.left < 0) {
      throw refuse(
        "resource-exhausted",
        `A query's answer may have at most ${this.maxBytes} bytes; ask for fewer or smaller documents`,
      );
    }
  }
}

/** What a document's JSON adds to its row's fields, about. */
const ROW_OVERHEAD = 32;

/** Documents that may be in a query's result; when `exact`, they are the result, in order. */
export interface Candidates {
  rows: DocRow[];
  exact: boolean;
}

type Params = Record<string, unknown>;

/** One read of documents: as rows, or as each document's JSON made in SQL, in the same order; each stops past `room`. */
interface Read {
  rows(params: Params, room: ResultRoom): DocRow[];
  /** Each document as JSON of `{id, path, fields}`, its fields as stored. */
  json(params: Params, room: ResultRoom): string[];
}

export type ReadName =
  "byId" | "fieldEquals" | "fieldOrdered" | "fieldUnordered" | "compositeOrdered" | "compositeUnordered";
/** The reads of one connection, by name. */
export type Reads = Record<ReadName, Read>;

/**
 * How the indexes answer a query, in plain data, so any connection can run it: `rest` adds the
 * documents whose ordered field is a list or a map; unless `exact`, the rows are only candidates.
 */
export interface Plan {
  read: ReadName;
  rest: ReadName | null;
  params: Params;
  limit: number;
  exact: boolean;
}

const NO_LIMIT = -1;
/**
 * A bare bound LIMIT is read by SQLite's planner, which then prepares the statement anew at every
 * binding; as an expression it is bound like any other value.
 */
const LIMIT = "LIMIT @limit + 0";

/** A read of the documents table (by its name or alias `doc`) from `source`: FROM, WHERE, ORDER BY. */
function prepareRead(db: Database, doc: string, source: string): Read {
  const rows = db.prepare<[Params], DocRow>(`SELECT ${doc}.path, ${doc}.id, ${doc}.fields ${source}`);
  const docJson = `'{"id":' || json_quote(${doc}.id) || ',"path":' || json_quote(${doc}.path) || ',"fields":' || ${doc}.fields || '}'`;
  const json = db.prepare<[Params], string>(`SELECT ${docJson} ${source}`).pluck();
  return {
    rows(params, room) {
      const found: DocRow[] = [];
      for (const row of rows.iterate(params)) {
        room.take(row.fields.length + row.path.length * 2 + ROW_OVERHEAD);
        found.push(row);
      }
      return found;
    },
    json(params, room) {
      const found: string[] = [];
      for (const doc of json.iterate(params)) {
        room.take(doc.length);
        found.push(doc);
      }
      return found;
    },
  };
}

/** Every read a plan can name, prepared on `db`; each index entry is joined to its document, in the index's order. */
export function prepareReads(db: Database): Reads {
  const fromIndex = (table: string, where: string, order: string) =>
    prepareRead(
      db,
      "d",
      `FROM ${table} AS e CROSS JOIN documents AS d ON d.collection = @collection AND d.id = e.id WHERE ${where} ${order}`,
    );
  const field = "e.collection = @collection AND e.field = @field";
  const composite = "e.composite = @composite AND e.equals = @equals";
  const ordered = `e.type_rank < ${FIRST_UNORDERED_RANK}`;
  const unordered = `e.type_rank >= ${FIRST_UNORDERED_RANK}`;
  const inOrder = `ORDER BY e.type_rank, e.value, e.id ${LIMIT}`;
  return {
    byId: prepareRead(db, "documents", `FROM documents WHERE collection = @collection ORDER BY id ${LIMIT}`),
    fieldEquals: fromIndex("fields", `${field} AND e.type_rank = @rank AND e.value = @key`, `ORDER BY e.id ${LIMIT}`),
    fieldOrdered: fromIndex("fields", `${field} AND ${ordered}`, inOrder),
    fieldUnordered: fromIndex("fields", `${field} AND ${unordered}`, ""),
    compositeOrdered: fromIndex("composite_entries", `${composite} AND ${ordered}`, inOrder),
    compositeUnordered: fromIndex("composite_entries", `${composite} AND ${unordered}`, ""),
  };
}

/** Whether the documents after the first read's `found` may belong in the result. */
function readsRest(plan: Plan, found: number): plan is Plan & { rest: ReadName } {
  return plan.rest !== null && (plan.limit === NO_LIMIT || found < plan.limit);
}

/**
 * The rows a plan reads; when `exact`, they are the result, in order. Rows past `maxBytes` in all
 * refuse the query before they are read.
 */
export function planRows(reads: Reads, plan: Plan, maxBytes: number): Candidates {
  const { exact } = plan;
  const room = new ResultRoom(maxBytes);
  const rows = reads[plan.read].rows(plan.params, room);
  if (!readsRest(plan, rows.length)) return { rows, exact };
  const unordered = reads[plan.rest].rows(plan.params, room);
  return unordered.length === 0 ? { rows, exact } : { rows: rows.concat(unordered), exact: false };
}

/**
 * An exact plan's result as JSON of `WireDoc[]` with the fields as stored; null when lists or maps
 * in the ordered field must be ordered in memory.
 */
export function planJson(reads: Reads, plan: Plan, maxBytes: number): string | null {
  const room = new ResultRoom(maxBytes);
  const docs = reads[plan.read].json(plan.params, room);
  if (readsRest(plan, docs.length) && reads[plan.rest].rows(plan.params, room).length > 0) return null;
  return `[${docs.join(",")}]`;
}

/**
 * Plans a query on the field indexes: one field's entries for a single equality filter or an
 * order alone, a composite for several filters or filters with an order, so a limited query reads
 * about as many entries as it returns. Lists and maps in the ordered field sort after every other
 * value and are few; they come as extra candidates that the caller orders.
 */
export class QueryPlanner {
  readonly reads: Reads;

  constructor(
    db: Database,
    private readonly index: FieldIndex,
  ) {
    this.reads = prepareReads(db);
  }

  plan(query: StoreQuery): Plan {
    const { collection, orderBy } = query;
    const equals = new Map<string, WireValue>();
    // Filters on lists and maps are not indexed: they are checked on the candidates.
    let checkedLater = false;
    // Long strings are indexed by their start and a digest: the documents found are checked again.
    let rechecked = false;
    for (const [field, value] of query.where) {
      if (!isScalar(value)) {
        checkedLater = true;
        continue;
      }
      if (isLongText(value)) rechecked = true;
      const earlier = equals.get(field);
      // Contradicting filters: nothing matches, a read of no documents.
      if (earlier && !valuesEqual(earlier, value)) {
        return { read: "byId", rest: null, params: { collection, limit: 0 }, limit: 0, exact: true };
      }
      equals.set(field, value);
    }
    const limit = checkedLater ? NO_LIMIT : (query.limit ?? NO_LIMIT);
    const fields = [...equals.keys()].sort();
    const exact = !checkedLater && !rechecked;

    if (fields.length === 0 && orderBy === null) {
      return { read: "byId", rest: null, params: { collection, limit }, limit, exact };
    }
    if (fields.length === 1 && orderBy === null) {
      const field = fields[0] as string;
      const { rank, key } = indexKey(equals.get(field) as WireValue);
      const params = { collection, field, rank, key, limit };
      return { read: "fieldEquals", rest: null, params, limit, exact };
    }
    if (fields.length === 0) {
      const params = { collection, field: orderBy, limit };
      return { read: "fieldOrdered", rest: "fieldUnordered", params, limit, exact };
    }
    const composite = this.index.composite(collection, { equals: fields, orderBy });
    if (composite === null) {
      const field = fields[0] as string;
      const { rank, key } = indexKey(equals.get(field) as WireValue);
      const params = { collection, field, rank, key, limit: NO_LIMIT };
      return { read: "fieldEquals", rest: null, params, limit: NO_LIMIT, exact: false };
    }
    const equalsKey = equalsKeyOf(fields.map((field) => equals.get(field) as WireValue));
    const params = { collection, composite, equals: equalsKey, limit };
    return { read: "compositeOrdered", rest: "compositeUnordered", params, limit, exact };
  }
}
