import { decodeValue, type WireDoc, type WireMap, type WireValue } from "@tendrel/cloud";
import { z } from "zod";
import { validate } from "../validate.js";
import { fieldOf } from "./fields.js";
import { checkNesting } from "./nesting.js";
import { compareStrings, compareValues, valuesEqual } from "./order.js";
import { parseCollectionPath } from "./paths.js";

/** A checked query: equality filters on top-level fields, one ascending order, a limit. */
export interface StoreQuery {
  collection: string;
  where: Array<[field: string, value: WireValue]>;
  orderBy: string | null;
  limit: number | null;
}

/** Bounds of one query, far above what the app asks and well below what costs the store. */
export const QUERY_LIMITS = { filters: 100, selected: 100, limit: 10_000, fieldNameBytes: 1500 } as const;

const fieldName = z
  .string()
  .min(1, "must name a field")
  .refine((name) => Buffer.byteLength(name) <= QUERY_LIMITS.fieldNameBytes, "is too long");

const QUERY = z
  .object({
    collection: z.unknown(),
    where: z
      .array(z.tuple([fieldName, z.unknown()]))
      .max(QUERY_LIMITS.filters)
      .optional(),
    orderBy: fieldName.optional(),
    limit: z.number().int().min(1).max(QUERY_LIMITS.limit).optional(),
  })
  .strict();

export function parseQuery(raw: unknown): StoreQuery {
  const { collection, where = [], orderBy, limit } = validate(QUERY, raw, "The query");
  for (const [, value] of where) {
    checkNesting(value);
    decodeValue(value);
  }
  return {
    collection: parseCollectionPath(collection),
    where: where as StoreQuery["where"],
    orderBy: orderBy ?? null,
    limit: limit ?? null,
  };
}

/** The top-level fields a one-time query's documents carry; null: all of them. */
export type FieldSelection = readonly string[] | null;

const SELECTION = z.array(fieldName).max(QUERY_LIMITS.selected).optional();

export function parseSelection(raw: unknown): FieldSelection {
  return validate(SELECTION, raw, "The field selection") ?? null;
}

/** The map with only the selected fields it has. */
export function selectFields(fields: WireMap, selection: FieldSelection): WireMap {
  if (selection === null) return fields;
  return Object.fromEntries(
    selection.flatMap((name) => {
      const value = fieldOf(fields, name);
      return value === undefined ? [] : [[name, value] as const];
    }),
  );
}

/** Two queries with the same key have the same result. */
export function queryKey(query: StoreQuery): string {
  return JSON.stringify([query.collection, query.where, query.orderBy, query.limit]);
}

/** Whether the document belongs in the query's result, ignoring its limit. */
export function matchesQuery(query: StoreQuery, doc: WireDoc): boolean {
  for (const [field, value] of query.where) {
    const stored = fieldOf(doc.fields, field);
    if (stored === undefined || !valuesEqual(stored, value)) return false;
  }
  return query.orderBy === null || fieldOf(doc.fields, query.orderBy) !== undefined;
}

/** The order of a query's result: by the ordered field, then by id; by id alone without an order. */
export function resultOrder(query: StoreQuery): (a: WireDoc, b: WireDoc) => number {
  const { orderBy } = query;
  if (orderBy === null) return (a, b) => compareStrings(a.id, b.id);
  return (a, b) =>
    compareValues(fieldOf(a.fields, orderBy) as WireValue, fieldOf(b.fields, orderBy) as WireValue) ||
    compareStrings(a.id, b.id);
}

/** Runs the query over its collection's documents, given in ascending id order. */
export function runQuery(query: StoreQuery, docsById: readonly WireDoc[]): WireDoc[] {
  let docs = docsById.filter((doc) => matchesQuery(query, doc));
  if (query.orderBy !== null) docs = docs.sort(resultOrder(query));
  return query.limit === null ? docs : docs.slice(0, query.limit);
}
