import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

/** Modules of the backend in TypeScript run through tsx, whose loader threads and children do not inherit. */
const isTypeScript = (moduleUrl: string) => moduleUrl.endsWith(".ts");

/** A worker thread running a module of the backend; it registers the TypeScript loader first where needed. */
export function typeScriptWorker(moduleUrl: string, data: unknown): Worker {
  const load = `import(${JSON.stringify(moduleUrl)})`;
  const boot = isTypeScript(moduleUrl)
    ? `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))}).then(({ register }) => { register(); return ${load}; })`
    : load;
  return new Worker(boot, { eval: true, workerData: data });
}

/**
 * A child process running a module of the backend, given `args`, with an IPC channel that carries
 * Buffers and socket handles; it loads the TypeScript loader first where needed.
 */
export function typeScriptProcess(moduleUrl: string, args: string[]): ChildProcess {
  return fork(fileURLToPath(moduleUrl), args, {
    execArgv: isTypeScript(moduleUrl) ? ["--import", import.meta.resolve("tsx/esm")] : [],
    serialization: "advanced",
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}
