import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

/**
 * The backend's modules that run as threads or processes of their own: the name each is built
 * under, and where its source lies under src/.
 */
export const ENTRY_SOURCES = {
  backup: "ops/backup.ts",
  checkpoints: "checkpoints.ts",
  live_gateway: "live/live_gateway.ts",
  query_reader: "readers/query_reader.ts",
} as const;

export type Entry = keyof typeof ENTRY_SOURCES;

/**
 * One rule for built and source runs: built, this code lies in a JavaScript file beside every
 * entry's; from source (tests, tsx), it is this TypeScript file under src/.
 */
const BUILT = !import.meta.url.endsWith(".ts");

export function entryUrl(entry: Entry): string {
  return new URL(BUILT ? `./${entry}.js` : `./${ENTRY_SOURCES[entry]}`, import.meta.url).href;
}

/** TypeScript sources run through tsx, whose loader threads and children do not inherit. */
const isTypeScript = (moduleUrl: string) => moduleUrl.endsWith(".ts");

/** A worker thread running a module; it registers the TypeScript loader first where needed. */
export function moduleWorker(moduleUrl: string, data: unknown): Worker {
  if (!isTypeScript(moduleUrl)) return new Worker(new URL(moduleUrl), { workerData: data });
  const api = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const boot = `import(${api}).then(({ register }) => { register(); return import(${JSON.stringify(moduleUrl)}); })`;
  return new Worker(boot, { eval: true, workerData: data });
}

/**
 * A child process running a module, given `args`, with an IPC channel that carries Buffers and
 * socket handles; it loads the TypeScript loader first where needed.
 */
export function moduleProcess(moduleUrl: string, args: string[]): ChildProcess {
  return fork(fileURLToPath(moduleUrl), args, {
    execArgv: isTypeScript(moduleUrl) ? ["--import", import.meta.resolve("tsx/esm")] : [],
    serialization: "advanced",
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}
