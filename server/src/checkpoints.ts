import { isMainThread, parentPort, workerData } from "node:worker_threads";
import DatabaseConstructor from "better-sqlite3";
import type { Database } from "./db.js";
import { entryUrl, moduleWorker } from "./workers.js";

export interface CheckpointOptions {
  /** Pause between checkpoints. */
  intervalMs?: number;
  /** WAL frames past which a checkpoint holds off writers until it has copied all and started the WAL over. */
  restartFrames?: number;
}

interface Job extends Required<CheckpointOptions> {
  file: string;
  /** [stop flag]; the worker sleeps on it between checkpoints. */
  state: Int32Array;
}

const STOP = 0;
/** Connections wait this long for a lock. */
const BUSY_TIMEOUT_MS = 5000;
/**
 * A restart holds off writers while it waits for the readers of older snapshots; one that reads for
 * long (a backup copying the database) makes it give up this soon and try again on a later round.
 */
const RESTART_WAIT_MS = 50;

export interface Checkpointer {
  /** Waits for the running checkpoint, then closes the worker's connection. */
  stop(): Promise<void>;
}

/**
 * Moves WAL checkpoints off the connection that commits: `db` stops checkpointing itself, and a
 * worker thread with its own connection copies committed pages into the database file every
 * `intervalMs`, without blocking commits. The WAL starts over only when a commit begins with every
 * frame copied, which steady writes may never allow; so past `restartFrames`, right after a
 * passive round, the worker holds off writers while it copies the few frames left and restarts it.
 */
export async function startCheckpointer(db: Database, options: CheckpointOptions = {}): Promise<Checkpointer> {
  const job: Job = {
    file: db.name,
    state: new Int32Array(new SharedArrayBuffer(4)),
    intervalMs: options.intervalMs ?? 50,
    restartFrames: options.restartFrames ?? 16_384,
  };
  const worker = moduleWorker(entryUrl("checkpoints"), { checkpoints: job });
  await new Promise<void>((resolve, reject) => {
    worker.once("message", () => resolve());
    worker.once("error", reject);
  });
  db.pragma("wal_autocheckpoint = 0");
  // Ending mid-checkpoint is as safe as a crash; the worker never keeps the process alive.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    async stop() {
      Atomics.store(job.state, STOP, 1);
      Atomics.notify(job.state, STOP);
      // Waited for, it must keep the process alive: else a script ends before the worker has closed.
      worker.ref();
      await exited;
    },
  };
}

function checkpointLoop({ file, state, intervalMs, restartFrames }: Job): void {
  const db = new DatabaseConstructor(file);
  try {
    db.pragma("synchronous = FULL");
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    parentPort?.postMessage("ready");
    while (Atomics.load(state, STOP) === 0) {
      const [result] = db.pragma("wal_checkpoint(PASSIVE)") as Array<{ log: number }>;
      if (result && result.log > restartFrames) {
        db.pragma(`busy_timeout = ${RESTART_WAIT_MS}`);
        db.pragma("wal_checkpoint(RESTART)");
        db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
      Atomics.wait(state, STOP, 0, intervalMs);
    }
  } finally {
    db.close();
  }
}

const assigned = isMainThread ? undefined : (workerData as { checkpoints?: Job } | null)?.checkpoints;
if (assigned) checkpointLoop(assigned);
