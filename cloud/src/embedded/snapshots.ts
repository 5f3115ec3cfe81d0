import type { DocSnapshot, Query, QuerySnapshot } from "../port.js";
import type { WireDoc, WireQuery } from "./protocol.js";
import { decodeMap, decodeValue, encodeValue } from "./wire.js";

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A snapshot decodes its fields on each read, so callers never share (or mutate) one copy. */
export function docSnapshot(path: string, doc: WireDoc | null): DocSnapshot {
  return {
    id: doc?.id ?? lastSegment(path),
    path: doc?.path ?? path,
    exists: doc !== null,
    data: () => (doc ? decodeMap(doc.fields) : undefined),
    get: (field) => {
      const value = doc && Object.hasOwn(doc.fields, field) ? doc.fields[field] : undefined;
      return value === undefined ? undefined : decodeValue(value);
    },
  };
}

export function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  const snapshots = docs.map((doc) => docSnapshot(doc.path, doc));
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}

export function toWireQuery(query: Query): WireQuery {
  const wire: WireQuery = { collection: query.collection };
  if (query.where?.length) wire.where = query.where.map(([field, value]) => [field, encodeValue(value)]);
  if (query.orderBy !== undefined) wire.orderBy = query.orderBy;
  if (query.limit !== undefined) wire.limit = query.limit;
  return wire;
}
