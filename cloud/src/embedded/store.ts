import { deliver } from "../deliver.js";
import type {
  DocSnapshot,
  GetDocsOptions,
  Query,
  QuerySnapshot,
  QueuedWrite,
  SetOptions,
  StorePort,
  Unsubscribe,
} from "../port.js";
import type { WriteData } from "../values.js";
import type { HttpClient } from "./http.js";
import type { LiveConnection } from "./live.js";
import type { Outbox } from "./outbox.js";
import {
  API,
  type GetDocRequest,
  type GetDocResponse,
  type QueryRequest,
  type QueryResponse,
  type WireDoc,
  type WriteRequest,
  type WriteResponse,
} from "./protocol.js";
import { applyQueryChanges } from "./query_changes.js";
import { docSnapshot, querySnapshot, toWireQuery } from "./snapshots.js";
import { encodeWriteMap } from "./wire.js";

export class EmbeddedStore implements StorePort {
  constructor(
    private readonly http: HttpClient,
    private readonly live: LiveConnection,
    private readonly outbox: Outbox,
  ) {}

  async getDoc(path: string): Promise<DocSnapshot> {
    const answer = await this.http.call<GetDocResponse>("POST", API.getDoc, { path } satisfies GetDocRequest);
    return docSnapshot(path, answer.doc);
  }

  async setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    await this.write({ op: options?.merge ? "merge" : "set", path, data: encodeWriteMap(data) });
  }

  async updateDoc(path: string, data: WriteData): Promise<void> {
    await this.write({ op: "update", path, data: encodeWriteMap(data) });
  }

  async deleteDoc(path: string): Promise<void> {
    await this.write({ op: "delete", path });
  }

  async addDoc(collectionPath: string, data: WriteData): Promise<string> {
    return this.write({ op: "add", path: collectionPath, data: encodeWriteMap(data) });
  }

  async getDocs(query: Query, options?: GetDocsOptions): Promise<QuerySnapshot> {
    const request: QueryRequest = { query: toWireQuery(query) };
    if (options?.select) request.select = [...options.select];
    const answer = await this.http.call<QueryResponse>("POST", API.query, request);
    return querySnapshot(answer.docs);
  }

  onDocSnapshot(path: string, next: (snapshot: DocSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.live.subscribe(
      { doc: path },
      (message) => message.type === "doc" && deliver(next, docSnapshot(path, message.doc)),
      (failure) => error && deliver(error, failure),
    );
  }

  /** The first message of each (re)subscription carries the whole result; later ones, how it changed. */
  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    let docs: WireDoc[] = [];
    return this.live.subscribe(
      { query: toWireQuery(query) },
      (message) => {
        if (message.type === "query") docs = message.docs;
        else if (message.type === "queryChanges") docs = applyQueryChanges(docs, message.changes);
        else return;
        deliver(next, querySnapshot(docs));
      },
      (failure) => error && deliver(error, failure),
    );
  }

  queueWrites(writes: readonly QueuedWrite[]): Promise<string[]> {
    return this.outbox.queue(writes);
  }

  whenWritesDelivered(): Promise<void> {
    return this.outbox.delivered();
  }

  private async write(request: WriteRequest): Promise<string> {
    const answer = await this.http.call<WriteResponse>("POST", API.write, request);
    return answer.path;
  }
}
