import type { Worker } from "node:worker_threads";
import { CloudError, INTERNAL_ERROR } from "@tendrel/cloud";
import { refuse } from "../errors.js";
import type { Plan } from "../store/plan.js";
import { entryUrl, moduleWorker } from "../workers.js";
import type { Encoding } from "./answer_encoding.js";
import type { ReaderAnswer, ReaderData, ReaderJob } from "./query_reader.js";

/** A query's finished body, compressed with `encoding` when that is not null. */
export interface QueryAnswer {
  body: Buffer;
  encoding: Encoding | null;
}

interface Waiting {
  resolve: (answer: QueryAnswer | null) => void;
  reject: (error: CloudError) => void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  waiting: Map<number, Waiting>;
}

/**
 * Reader threads for exact queries, each on its own read-only connection, started by the first
 * query (a backend that answers none spends nothing on them). A query goes to the reader with the
 * fewest in flight; while none is ready, or when its plan needs ordering in memory, the answer is
 * null and the caller answers on the main thread. A query the reader refuses (its answer too large)
 * is refused; one that fails there fails with "internal-error", never run again on the main thread,
 * which would hold up every other request. Faults are reported to `onError`.
 */
export class QueryReaders {
  private readers: Reader[] = [];
  private started = false;
  private nextId = 0;

  constructor(
    private readonly dataDir: string,
    private readonly count: number,
    private readonly maxResultBytes: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  answer(plan: Plan, encoding: Encoding | null): Promise<QueryAnswer | null> {
    if (!this.started) {
      this.started = true;
      const data: ReaderData = { dataDir: this.dataDir, maxResultBytes: this.maxResultBytes };
      this.readers = Array.from({ length: this.count }, () => this.startReader(data));
    }
    let chosen: Reader | null = null;
    for (const reader of this.readers) {
      if (reader.ready && (chosen === null || reader.waiting.size < chosen.waiting.size)) chosen = reader;
    }
    if (chosen === null) return Promise.resolve(null);
    const reader = chosen;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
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
      const waiting = reader.waiting.get(id);
      reader.waiting.delete(id);
      if (error === undefined) {
        waiting?.resolve(body && { body: Buffer.from(body.buffer, body.byteOffset, body.byteLength), encoding });
      } else if (error.code !== undefined) {
        waiting?.reject(new CloudError(error.code, error.message));
      } else {
        this.onError(new Error(error.message));
        waiting?.reject(refuse(INTERNAL_ERROR));
      }
    });
    const stop = () => {
      reader.ready = false;
      for (const { reject } of reader.waiting.values()) reject(refuse(INTERNAL_ERROR));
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
