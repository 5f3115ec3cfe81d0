import { CloudError, diffQueryResults, type QueryChange, type WireDoc } from "@tendrel/cloud";
import { refuse } from "../errors.js";
import type { DocumentStore, StoreChange, WrittenDoc } from "./documents.js";
import { MAX_HELD_BYTES } from "./limits.js";
import { type DocRow, rowDoc, rowJson } from "./plan.js";
import { matchesQuery, queryKey, resultOrder, type StoreQuery } from "./query.js";

/** Gets a document (JSON of `WireDoc | null`), serialized once however many listeners share it. */
export type DocSink = (docJson: string) => void;
/** Gets a query's whole result (JSON of `WireDoc[]`) first, then each change (JSON of `QueryChange[]`). */
export type QuerySink = (kind: "docs" | "changes", json: string) => void;
/** Told once when the hub stops a listener's result (it grew past what the hub holds); nothing follows. */
export type EndSink = (error: CloudError) => void;

/** Listener calls made in one turn of the event loop; the rest wait for the next, so requests are not held up. */
const SENDS_PER_TURN = 256;

export interface HubLimits {
  /** Distinct results kept for listeners; a new one past it is refused. */
  maxGroups?: number;
  /** Bytes their documents and whole results take in memory; a new result past it is refused. */
  maxHeldBytes?: number;
}

/** A document in live results; one copy is shared by every result that has this version of it. */
interface Entry {
  id: string;
  path: string;
  doc: WireDoc;
  json: string;
}

interface Group<Sink> {
  sinks: Map<Sink, EndSink>;
  /** The last commit this result includes. */
  seq: number;
  /** Whether the hub stopped it; its listeners were told. */
  ended: boolean;
}

interface DocGroup extends Group<DocSink> {
  path: string;
  json: string;
}

interface QueryGroup extends Group<QuerySink> {
  key: string;
  query: StoreQuery;
  order: (a: WireDoc, b: WireDoc) => number;
  entries: Entry[];
  /** Length of the result's JSON: its documents' JSON. */
  bytes: number;
  resultJson: string | null;
}

const noEnd: EndSink = () => {};

/** What an entry costs the hub: its JSON and its parsed document, about as much again. */
const heldBytes = (entry: Entry) => entry.json.length * 2;

function entryOf(doc: WireDoc, json = JSON.stringify(doc)): Entry {
  return { id: doc.id, path: doc.path, doc, json };
}

/** The documents held in live results, one copy per version, counted once however many results have it. */
class HeldDocs {
  private readonly refs = new Map<Entry, number>();
  /** The entry held last for each path: a read or write of the same version takes it instead of a copy. */
  private readonly latest = new Map<string, Entry>();
  bytes = 0;

  /**
   * The rows as entries, those of versions held already shared, and what the others would add to
   * the bytes held; they are parsed only when `take` is called, so a result refused costs no parse.
   */
  fromRows(rows: readonly DocRow[]): { freshBytes: number; take: () => Entry[] } {
    let freshBytes = 0;
    const found = rows.map((row) => {
      const json = rowJson(row);
      const held = this.latest.get(row.path);
      if (held?.json === json) return held;
      freshBytes += json.length * 2;
      return { row, json };
    });
    const take = () => found.map((one) => ("row" in one ? entryOf(rowDoc(one.row), one.json) : one));
    return { freshBytes, take };
  }

  fromDoc(doc: WireDoc): Entry {
    const json = JSON.stringify(doc);
    const held = this.latest.get(doc.path);
    return held?.json === json ? held : entryOf(doc, json);
  }

  hold(entry: Entry): void {
    const refs = this.refs.get(entry) ?? 0;
    if (refs === 0) {
      this.bytes += heldBytes(entry);
      this.latest.set(entry.path, entry);
    }
    this.refs.set(entry, refs + 1);
  }

  release(entry: Entry): void {
    const refs = (this.refs.get(entry) ?? 0) - 1;
    if (refs > 0) {
      this.refs.set(entry, refs);
      return;
    }
    this.refs.delete(entry);
    this.bytes -= heldBytes(entry);
    if (this.latest.get(entry.path) === entry) this.latest.delete(entry.path);
  }
}

/** Where `doc` goes in the ordered entries: after every entry that sorts before or with it. */
function insertionPoint(group: QueryGroup, doc: WireDoc): number {
  let low = 0;
  let high = group.entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (group.order((group.entries[middle] as Entry).doc, doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Applies one written document (`entry`: its entry, null when deleted) to a query's result in
 * memory. Answers false when the result can no longer be known without reading: a full result lost
 * a document, or one moved to its end, so a document beyond the limit may belong in it now.
 */
function applyWritten(group: QueryGroup, { target }: WrittenDoc, entry: Entry | null): boolean {
  const { entries, query } = group;
  const limit = query.limit;
  const full = limit !== null && entries.length >= limit;
  const old = entries.findIndex((one) => one.id === target.id);
  if (old >= 0) entries.splice(old, 1);
  if (entry === null || !matchesQuery(query, entry.doc)) return !(full && old >= 0);
  const position = insertionPoint(group, entry.doc);
  if (limit !== null) {
    if (full && old >= 0 && position >= entries.length) return false;
    if (position >= limit) return true;
  }
  entries.splice(position, 0, entry);
  if (limit !== null && entries.length > limit) entries.pop();
  return true;
}

/** The changes as JSON of `QueryChange[]`, each document's JSON as its entry has it. */
function changesJson(changes: QueryChange[], jsonOf: Map<WireDoc, string>): string {
  const parts = changes.map((change) => {
    if (change.type === "removed") return JSON.stringify(change);
    const { doc, ...place } = change;
    const json = JSON.stringify(place);
    return `${json.slice(0, -1)},"doc":${jsonOf.get(doc) as string}}`;
  });
  return `[${parts.join(",")}]`;
}

/**
 * Live results of documents and queries. Listeners of the same document or query share one group,
 * and results share their documents' copies. After commits, each group of a written collection
 * tests only the written documents and updates its result in memory, reading through the index only
 * when a document from beyond its limit may come in; listeners then get the changes. This runs after
 * the writers have their answers. What the hub holds is bounded: a new result that would pass the
 * bound is refused, and a result that grows past it, or past the store's bound of one answer, is
 * stopped, its listeners told with "resource-exhausted".
 */
export class LiveHub {
  private readonly docGroups = new Map<string, DocGroup>();
  /** collection path → query key → group */
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly held = new HeldDocs();
  /** Bytes of the documents' JSON that document groups hold, and of whole results kept for the next listener. */
  private otherBytes = 0;
  private pending: StoreChange[] = [];
  private drainScheduled = false;
  /** Listener calls in the order they were decided; each still checks its listener is there. */
  private outbox: Array<() => void> = [];
  private sent = 0;
  private idleWaiters: Array<() => void> = [];
  private readonly stopListening: () => void;

  private groupCount = 0;

  private readonly maxGroups: number;
  private readonly maxHeldBytes: number;

  constructor(
    private readonly store: DocumentStore,
    { maxGroups = 20_000, maxHeldBytes = MAX_HELD_BYTES }: HubLimits = {},
  ) {
    this.maxGroups = maxGroups;
    this.maxHeldBytes = maxHeldBytes;
    this.stopListening = store.onChange((change) => {
      this.pending.push(change);
      if (this.drainScheduled) return;
      this.drainScheduled = true;
      setImmediate(() => this.drain());
    });
  }

  /** Bytes the live results hold now. */
  get heldBytes(): number {
    return this.held.bytes + this.otherBytes;
  }

  /** Delivers the current document at once, then every change; `ended` hears if the hub stops it. */
  watchDoc(path: string, sink: DocSink, ended: EndSink = noEnd): () => void {
    let group = this.docGroups.get(path);
    if (!group) {
      const json = JSON.stringify(this.store.get(path));
      this.reserve(json.length);
      this.otherBytes += json.length;
      group = { path, json, seq: this.store.committedSeq, sinks: new Map(), ended: false };
      this.docGroups.set(path, group);
    }
    const joined = group;
    joined.sinks.set(sink, ended);
    sink(joined.json);
    return () => {
      joined.sinks.delete(sink);
      if (joined.sinks.size === 0 && !joined.ended) this.dropDoc(joined);
    };
  }

  /** Delivers the current result at once, then every change to it; `ended` hears if the hub stops it. */
  watchQuery(query: StoreQuery, sink: QuerySink, ended: EndSink = noEnd): () => void {
    const key = queryKey(query);
    let group = this.queryGroups.get(query.collection)?.get(key);
    if (!group) {
      const { freshBytes, take } = this.held.fromRows(this.store.queryRows(query));
      this.reserve(freshBytes);
      const entries = take();
      for (const entry of entries) this.held.hold(entry);
      group = {
        key,
        query,
        order: resultOrder(query),
        entries,
        bytes: resultBytes(entries),
        resultJson: null,
        seq: this.store.committedSeq,
        sinks: new Map(),
        ended: false,
      };
      let groups = this.queryGroups.get(query.collection);
      if (!groups) {
        groups = new Map();
        this.queryGroups.set(query.collection, groups);
      }
      groups.set(key, group);
    }
    const joined = group;
    joined.sinks.set(sink, ended);
    sink("docs", this.resultJsonOf(joined));
    return () => {
      joined.sinks.delete(sink);
      if (joined.sinks.size === 0 && !joined.ended) this.dropQuery(joined);
    };
  }

  /** Resolves once every commit so far has reached the listeners it concerns. */
  whenDelivered(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops delivering, before the database closes. */
  close(): void {
    this.stopListening();
    this.pending = [];
    this.outbox = [];
  }

  /** Re-reads every live result, for changes this process was not told about. */
  refreshAll(): void {
    for (const [path, group] of this.docGroups) this.setDoc(group, this.store.get(path));
    const changed: QueryGroup[] = [];
    for (const groups of this.queryGroups.values()) {
      for (const group of groups.values()) {
        const before = group.entries;
        if (this.reread(group, before)) {
          this.publish(group, before);
          changed.push(group);
        }
      }
    }
    this.keepWithinBounds(changed);
  }

  /** Counts a new group that holds `bytes` more, or refuses it. */
  private reserve(bytes: number): void {
    if (this.heldBytes + bytes > this.maxHeldBytes) this.forgetResultJsons();
    if (this.groupCount >= this.maxGroups || this.heldBytes + bytes > this.maxHeldBytes) {
      throw refuse("resource-exhausted", "The server holds too many live results; try again later");
    }
    this.groupCount += 1;
  }

  private dropDoc(group: DocGroup): void {
    if (this.docGroups.get(group.path) !== group) return;
    this.docGroups.delete(group.path);
    this.groupCount -= 1;
    this.otherBytes -= group.json.length;
  }

  private dropQuery(group: QueryGroup): void {
    const groups = this.queryGroups.get(group.query.collection);
    if (groups?.get(group.key) !== group) return;
    groups.delete(group.key);
    if (groups.size === 0) this.queryGroups.delete(group.query.collection);
    this.groupCount -= 1;
    this.forgetResultJson(group);
    for (const entry of group.entries) this.held.release(entry);
    group.entries = [];
  }

  /** Stops a group that grew past a bound: its listeners hear why, after what was sent them before. */
  private end(group: DocGroup | QueryGroup, error: CloudError): void {
    group.ended = true;
    if ("entries" in group) this.dropQuery(group);
    else this.dropDoc(group);
    this.deliver(group.sinks, (_sink, ended) => ended(error));
  }

  /** Ends the largest of the groups that grew while the hub holds more than its bound. */
  private keepWithinBounds(grown: Array<DocGroup | QueryGroup>): void {
    const tooLarge = refuse(
      "resource-exhausted",
      `A live result may have at most ${this.store.maxResultBytes} bytes; listen to fewer or smaller documents`,
    );
    for (const group of grown) {
      if ("entries" in group && group.bytes > this.store.maxResultBytes) this.end(group, tooLarge);
    }
    if (this.heldBytes <= this.maxHeldBytes) return;
    this.forgetResultJsons();
    const full = refuse("resource-exhausted", "The server holds too many live results; listen again later");
    const bySize = grown.filter((group) => !group.ended).sort((a, b) => sizeOf(b) - sizeOf(a));
    for (const group of bySize) {
      if (this.heldBytes <= this.maxHeldBytes) break;
      this.end(group, full);
    }
  }

  private read(query: StoreQuery): Entry[] {
    return this.held.fromRows(this.store.queryRows(query)).take();
  }

  /**
   * Reads the group's result again; when its answer has grown past the store's bound, ends it
   * instead, with the entries it holds, `held`.
   */
  private reread(group: QueryGroup, held: Entry[]): boolean {
    try {
      group.entries = this.read(group.query);
      return true;
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
      group.entries = held;
      this.end(group, error);
      return false;
    }
  }

  private resultJsonOf(group: QueryGroup): string {
    if (group.resultJson !== null) return group.resultJson;
    const json = `[${group.entries.map((entry) => entry.json).join(",")}]`;
    // Kept for the next listener of the same result, while there is room for it.
    if (this.heldBytes + json.length <= this.maxHeldBytes) {
      group.resultJson = json;
      this.otherBytes += json.length;
    }
    return json;
  }

  /** Whole results kept for later listeners make room for results listened to. */
  private forgetResultJsons(): void {
    for (const groups of this.queryGroups.values()) for (const group of groups.values()) this.forgetResultJson(group);
  }

  private forgetResultJson(group: QueryGroup): void {
    if (group.resultJson === null) return;
    this.otherBytes -= group.resultJson.length;
    group.resultJson = null;
  }

  private drain(): void {
    this.drainScheduled = false;
    const changes = this.pending.splice(0);
    const docs = new Map<DocGroup, WireDoc | null>();
    const before = new Map<QueryGroup, Entry[]>();
    const stale = new Set<QueryGroup>();
    for (const { seq, docs: written } of changes) {
      for (const one of written) {
        const docGroup = this.docGroups.get(one.target.path);
        if (docGroup && seq > docGroup.seq) docs.set(docGroup, one.doc);
        let entry: Entry | null | undefined;
        for (const group of this.queryGroups.get(one.target.collection)?.values() ?? []) {
          if (seq <= group.seq || stale.has(group)) continue;
          if (!before.has(group)) before.set(group, [...group.entries]);
          // One entry for the written document, shared by every result it joins.
          entry ??= one.doc && this.held.fromDoc(one.doc);
          if (!applyWritten(group, one, entry)) stale.add(group);
        }
      }
    }
    const grown: Array<DocGroup | QueryGroup> = [];
    for (const [group, doc] of docs) if (this.setDoc(group, doc)) grown.push(group);
    for (const [group, entries] of before) {
      if (stale.has(group) && !this.reread(group, entries)) continue;
      if (this.publish(group, entries)) grown.push(group);
    }
    this.keepWithinBounds(grown);
    this.wakeIfIdle();
  }

  private isIdle(): boolean {
    return !this.drainScheduled && this.outbox.length === 0;
  }

  private wakeIfIdle(): void {
    if (!this.isIdle()) return;
    for (const wake of this.idleWaiters.splice(0)) wake();
  }

  /** Answers whether the document changed. */
  private setDoc(group: DocGroup, doc: WireDoc | null): boolean {
    group.seq = this.store.committedSeq;
    const json = JSON.stringify(doc);
    if (json === group.json) return false;
    this.otherBytes += json.length - group.json.length;
    group.json = json;
    this.deliver(group.sinks, (sink) => sink(json));
    return true;
  }

  /** Tells the listeners how the result changed from `before`, and holds what it has now; answers whether it changed. */
  private publish(group: QueryGroup, before: Entry[]): boolean {
    group.seq = this.store.committedSeq;
    const now = new Set(group.entries);
    const had = new Set(before);
    for (const entry of now) if (!had.has(entry)) this.held.hold(entry);
    for (const entry of had) if (!now.has(entry)) this.held.release(entry);
    const changes = diffQueryResults(
      before,
      group.entries,
      (a, b) => a.json === b.json,
      (entry) => entry.doc,
    );
    if (changes.length === 0) return false;
    this.forgetResultJson(group);
    group.bytes = resultBytes(group.entries);
    const json = changesJson(changes, new Map(group.entries.map((entry) => [entry.doc, entry.json])));
    this.deliver(group.sinks, (sink) => sink("changes", json));
    return true;
  }

  private deliver<Sink>(sinks: Map<Sink, EndSink>, call: (sink: Sink, ended: EndSink) => void): void {
    const start = this.outbox.length === 0;
    for (const [sink, ended] of sinks) {
      this.outbox.push(() => {
        if (sinks.has(sink)) call(sink, ended);
      });
    }
    if (start && this.outbox.length > 0) setImmediate(() => this.sendSome());
  }

  private sendSome(): void {
    const end = Math.min(this.outbox.length, this.sent + SENDS_PER_TURN);
    for (; this.sent < end; this.sent++) (this.outbox[this.sent] as () => void)();
    if (this.sent < this.outbox.length) {
      setImmediate(() => this.sendSome());
      return;
    }
    this.outbox = [];
    this.sent = 0;
    this.wakeIfIdle();
  }
}

function resultBytes(entries: readonly Entry[]): number {
  return entries.reduce((sum, entry) => sum + entry.json.length, 0);
}

function sizeOf(group: DocGroup | QueryGroup): number {
  return "entries" in group ? group.bytes : group.json.length;
}
