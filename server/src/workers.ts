import { Worker } from "node:worker_threads";

/**
 * A worker thread running a module of the backend. Its TypeScript sources run through tsx, whose
 * loader a worker does not inherit, so the worker registers it first.
 */
export function typeScriptWorker(moduleUrl: string, data: unknown): Worker {
  const load = `import(${JSON.stringify(moduleUrl)})`;
  const boot = moduleUrl.endsWith(".ts")
    ? `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))}).then(({ register }) => { register(); return ${load}; })`
    : load;
  return new Worker(boot, { eval: true, workerData: data });
}
