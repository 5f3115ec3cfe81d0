import { Worker } from "node:worker_threads";

/**
 * A worker thread running a TypeScript module. The backend runs its sources through tsx, whose
 * loader a worker does not inherit, so the worker registers it first.
 */
export function typeScriptWorker(moduleUrl: string, data: unknown): Worker {
  const boot = `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})
  .then(({ register }) => { register(); return import(${JSON.stringify(moduleUrl)}); })`;
  return new Worker(boot, { eval: true, workerData: data });
}
