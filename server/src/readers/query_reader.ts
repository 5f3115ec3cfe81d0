// A reader thread: runs exact query plans on its own read-only connection and answers the
// finished body, compressed, so the main thread only routes and checks requests.
import { parentPort, workerData } from "node:worker_threads";
import { CloudError } from "@tendrel/cloud";
import { openReader } from "../db.js";
import { type Plan, planJson, prepareReads } from "../store/plan.js";
import { compressAnswer, type Encoding, THRESHOLD_BYTES } from "./answer_encoding.js";

export interface ReaderJob {
  id: number;
  plan: Plan;
  encoding: Encoding | null;
}

/**
 * A query answer's body; null when the plan needs the main thread after all, or with `error` when
 * the read failed: `code` then names the refusal (the answer too large), absent for a fault.
 */
export interface ReaderAnswer {
  id: number;
  body: Uint8Array | null;
  encoding: Encoding | null;
  error?: { message: string; code?: string };
}

export interface ReaderData {
  dataDir: string;
  /** A query whose documents would pass this many bytes is refused. */
  maxResultBytes: number;
}

if (parentPort) {
  const port = parentPort;
  const { dataDir, maxResultBytes } = workerData as ReaderData;
  const db = openReader(dataDir);
  const reads = prepareReads(db);
  // One snapshot for a plan's reads, begun after the job arrived, so every acknowledged write is in it.
  const readJson = db.transaction((plan: Plan) => planJson(reads, plan, maxResultBytes));

  port.on("message", ({ id, plan, encoding }: ReaderJob) => {
    let answer: ReaderAnswer = { id, body: null, encoding: null };
    try {
      const json = readJson(plan);
      if (json !== null) {
        const body = Buffer.from(`{"docs":${json}}`);
        const compressed = encoding !== null && body.byteLength >= THRESHOLD_BYTES;
        answer = compressed ? { id, body: compressAnswer(encoding, body), encoding } : { id, body, encoding: null };
      }
    } catch (error) {
      const failure =
        error instanceof CloudError ? { message: error.message, code: error.code } : { message: String(error) };
      answer = { id, body: null, encoding: null, error: failure };
    }
    port.postMessage(answer);
  });
  port.postMessage("ready");
}
