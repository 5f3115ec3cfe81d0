import type { Worker } from "node:worker_threads";
import type { Plan } from "../store/plan.js";
import { entryUrl, moduleWorker } from "../workers.js";
import type { Encoding } from "./answer_encoding.js";
import type { ReaderAnswer, ReaderData, ReaderJob } from "./query_reader.js";

/** A query's finished body, compressed with `encoding` when that is not null. */
export interface QueryAnswer {
  body: Buffer;
  encoding: Encoding | null;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  waiting: Map<number, (answer: QueryAnswer | null) => void>;
}

/**
 * Reader threads for exact queries, each on its own read-only connection, started by the first
 * query (a backend that answers none spends nothing on them). A query goes to the reader with the
 * fewest in flight; while none is ready, or when one fails, the answer is null and the caller
 * answers on the main thread. Failures are reported to `onError`.
 */
export class QueryReaders {
  private readers: Reader[] = [];
  private started = false;
  private nextId = 0;

  constructor(
    private readonly dataDir: string,
    private readonly count: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  answer(plan: Plan, encoding: Encoding | null): Promise<QueryAnswer | null> {
    if (!this.started) {
      this.started = true;
      const data: ReaderData = { dataDir: this.dataDir };
      this.readers = Array.from({ length: this.count }, () => this.startReader(data));
    }
    let chosen: Reader | null = null;
    for (const reader of this.readers) {
      if (reader.ready && (chosen === null || reader.waiting.size < chosen.waiting.size)) chosen = reader;
    }
    if (chosen === null) return Promise.resolve(null);
    const reader = chosen;
    const id = this.nextId++;
    return new Promise((resolve) => {
      reader.waiting.set(id, resolve);
      const job: ReaderJob = { id, plan, encoding };
      reader.worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }

  private startReader(data: ReaderData): Reader {
    const reader: Reader = { worker: moduleWorker(entryUrl("query_reader"), data), ready: false, waiting: new Map() };
    reader.worker.on("message", (message: ReaderAnswer | "ready") => {
      if (message === "ready") {
        reader.ready = true;
        return;
      }
      const { id, body, encoding, error } = message;
      if (error !== undefined) this.onError(new Error(error));
      reader.waiting.get(id)?.(body && { body: Buffer.from(body.buffer, body.byteOffset, body.byteLength), encoding });
      reader.waiting.delete(id);
    });
    const stop = () => {
      reader.ready = false;
      for (const resolve of reader.waiting.values()) resolve(null);
      reader.waiting.clear();
    };
    reader.worker.on("error", (error) => {
      this.onError(error);
      stop();
    });
    reader.worker.on("exit", stop);
    return reader;
  }
}
