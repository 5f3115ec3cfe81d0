import type { QueryChange, WireDoc } from "./protocol.js";

/** Applies the steps to a copy of `docs`; throws on a step that does not fit, which means lost messages. */
export function applyQueryChanges(docs: readonly WireDoc[], changes: readonly QueryChange[]): WireDoc[] {
  const next = [...docs];
  const fits = (index: number, length: number) => {
    if (!Number.isInteger(index) || index < 0 || index > length) throw new RangeError("query change out of range");
  };
  for (const change of changes) {
    if (change.type === "removed") {
      fits(change.index, next.length - 1);
      next.splice(change.index, 1);
    } else if (change.type === "added") {
      fits(change.index, next.length);
      next.splice(change.index, 0, change.doc);
    } else {
      fits(change.from, next.length - 1);
      next.splice(change.from, 1);
      fits(change.to, next.length);
      next.splice(change.to, 0, change.doc);
    }
  }
  return next;
}

/**
 * The steps from `before` to `after` (both lists of distinct ids): removals first, from the end,
 * then each position of `after` in turn; `same` tells whether a document is unchanged.
 */
export function diffQueryResults<T extends { id: string }>(
  before: readonly T[],
  after: readonly T[],
  same: (a: T, b: T) => boolean,
  toDoc: (item: T) => WireDoc,
): QueryChange[] {
  const changes: QueryChange[] = [];
  const afterIds = new Set(after.map((item) => item.id));
  for (let i = before.length - 1; i >= 0; i--) {
    if (!afterIds.has((before[i] as T).id)) changes.push({ type: "removed", index: i });
  }
  const working = before.filter((item) => afterIds.has(item.id));
  const remaining = new Set(working.map((item) => item.id));
  for (let i = 0; i < after.length; i++) {
    const item = after[i] as T;
    const current = working[i];
    if (current?.id === item.id) {
      remaining.delete(item.id);
      if (!same(current, item)) changes.push({ type: "modified", from: i, to: i, doc: toDoc(item) });
      continue;
    }
    if (!remaining.has(item.id)) {
      changes.push({ type: "added", index: i, doc: toDoc(item) });
      working.splice(i, 0, item);
      continue;
    }
    const from = working.findIndex((candidate, j) => j > i && candidate.id === item.id);
    remaining.delete(item.id);
    changes.push({ type: "modified", from, to: i, doc: toDoc(item) });
    working.splice(from, 1);
    working.splice(i, 0, item);
  }
  return changes;
}
