import type { WireValue } from "@tendrel/cloud";
import type { Database } from "../db.js";
import { equalsKeyOf, type FieldIndex } from "./field_index.js";
import { FIRST_UNORDERED_RANK, indexKey, isScalar } from "./index_keys.js";
import { valuesEqual } from "./order.js";
import type { StoreQuery } from "./query.js";

/** A stored document as read, its fields still JSON. */
export interface DocRow {
  path: string;
  id: string;
  fields: string;
}

/** Documents that may be in a query's result; when `exact`, they are the result, in order. */
export interface Candidates {
  rows: DocRow[];
  exact: boolean;
}

type Params = Record<string, unknown>;

/** One read of documents: as rows, or as each document's JSON made in SQL, in the same order. */
interface Read {
  rows(params: Params): DocRow[];
  /** Each document as JSON of `{id, path, fields}`, its fields as stored. */
  json(params: Params): string[];
}

/** Which reads answer a query: `rest` adds the documents whose ordered field is a list or a map. */
interface Plan {
  read: Read;
  rest: Read | null;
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
  return { rows: (params) => rows.all(params), json: (params) => json.all(params) };
}

/**
 * Answers a query from the field indexes: one field's entries for a single equality filter or an
 * order alone, a composite for several filters or filters with an order, so a limited query reads
 * about as many entries as it returns. Lists and maps in the ordered field sort after every other
 * value and are few; they come as extra candidates that the caller orders.
 */
export class QueryPlanner {
  private readonly byId: Read;
  private readonly fieldEquals: Read;
  private readonly fieldOrdered: Read;
  private readonly fieldUnordered: Read;
  private readonly compositeOrdered: Read;
  private readonly compositeUnordered: Read;

  constructor(
    db: Database,
    private readonly index: FieldIndex,
  ) {
    // Each index entry is joined to its document by path, in the index's order.
    const fromIndex = (table: string, where: string, order: string) =>
      prepareRead(
        db,
        "d",
        `FROM ${table} AS e CROSS JOIN documents AS d ON d.path = @prefix || e.id WHERE ${where} ${order}`,
      );
    this.byId = prepareRead(db, "documents", `FROM documents WHERE collection = @collection ORDER BY id ${LIMIT}`);
    const field = "e.collection = @collection AND e.field = @field";
    const composite = "e.composite = @composite AND e.equals = @equals";
    const ordered = `e.type_rank < ${FIRST_UNORDERED_RANK}`;
    const unordered = `e.type_rank >= ${FIRST_UNORDERED_RANK}`;
    const inOrder = `ORDER BY e.type_rank, e.value, e.id ${LIMIT}`;
    this.fieldEquals = fromIndex(
      "fields",
      `${field} AND e.type_rank = @rank AND e.value = @key`,
      `ORDER BY e.id ${LIMIT}`,
    );
    this.fieldOrdered = fromIndex("fields", `${field} AND ${ordered}`, inOrder);
    this.fieldUnordered = fromIndex("fields", `${field} AND ${unordered}`, "");
    this.compositeOrdered = fromIndex("composite_entries", `${composite} AND ${ordered}`, inOrder);
    this.compositeUnordered = fromIndex("composite_entries", `${composite} AND ${unordered}`, "");
  }

  candidates(query: StoreQuery): Candidates {
    const plan = this.plan(query);
    if (plan === null) return { rows: [], exact: true };
    const { read, rest, params, limit, exact } = plan;
    const rows = read.rows(params);
    if (rest === null || (limit !== NO_LIMIT && rows.length >= limit)) return { rows, exact };
    const unordered = rest.rows(params);
    return unordered.length === 0 ? { rows, exact } : { rows: rows.concat(unordered), exact: false };
  }

  /** The result as JSON of `WireDoc[]` with the fields as stored, when the index answers it exactly; else null. */
  resultJson(query: StoreQuery): string | null {
    const plan = this.plan(query);
    if (plan === null) return "[]";
    const { read, rest, params, limit, exact } = plan;
    if (!exact) return null;
    const docs = read.json(params);
    if (rest !== null && (limit === NO_LIMIT || docs.length < limit) && rest.rows(params).length > 0) return null;
    return `[${docs.join(",")}]`;
  }

  /** Null when the query's filters contradict each other, so nothing matches. */
  private plan(query: StoreQuery): Plan | null {
    const { collection, orderBy } = query;
    const equals = new Map<string, WireValue>();
    // Filters on lists and maps are not indexed: they are checked on the candidates.
    let checkedLater = false;
    for (const [field, value] of query.where) {
      if (!isScalar(value)) {
        checkedLater = true;
        continue;
      }
      const earlier = equals.get(field);
      if (earlier && !valuesEqual(earlier, value)) return null;
      equals.set(field, value);
    }
    const limit = checkedLater ? NO_LIMIT : (query.limit ?? NO_LIMIT);
    const fields = [...equals.keys()].sort();
    const exact = !checkedLater;
    const prefix = `${collection}/`;

    if (fields.length === 0 && orderBy === null) {
      return { read: this.byId, rest: null, params: { collection, limit }, limit, exact };
    }
    if (fields.length === 1 && orderBy === null) {
      const field = fields[0] as string;
      const { rank, key } = indexKey(equals.get(field) as WireValue);
      const params = { prefix, collection, field, rank, key, limit };
      return { read: this.fieldEquals, rest: null, params, limit, exact };
    }
    if (fields.length === 0) {
      const params = { prefix, collection, field: orderBy, limit };
      return { read: this.fieldOrdered, rest: this.fieldUnordered, params, limit, exact };
    }
    const composite = this.index.composite(collection, { equals: fields, orderBy });
    if (composite === null) {
      const field = fields[0] as string;
      const { rank, key } = indexKey(equals.get(field) as WireValue);
      const params = { prefix, collection, field, rank, key, limit: NO_LIMIT };
      return { read: this.fieldEquals, rest: null, params, limit: NO_LIMIT, exact: false };
    }
    const equalsKey = equalsKeyOf(fields.map((field) => equals.get(field) as WireValue));
    const params = { prefix, composite, equals: equalsKey, limit };
    return { read: this.compositeOrdered, rest: this.compositeUnordered, params, limit, exact };
  }
}
