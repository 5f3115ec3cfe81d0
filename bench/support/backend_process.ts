import { fork } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Settings } from "@tendrel/server/settings";

export interface BackendProcess {
  url: string;
  /** Where its database and files are. */
  dataDir: string;
  /** CPU time the backend and its child processes (live gateways) have used so far, in milliseconds (Linux only; NaN elsewhere). */
  cpuMs(): number;
  /** Resident memory of the backend and its child processes, in MB (Linux only; NaN elsewhere). */
  rssMb(): number;
  /** Resident memory of the backend's main process alone, in MB (Linux only; NaN elsewhere). */
  mainRssMb(): number;
  /** Resident memory of the backend's child processes alone (its live gateways), in MB. */
  childrenRssMb(): number;
  /** The backend's JavaScript heap in use after a full collection, in MB. */
  heapMb(): Promise<number>;
  close(): Promise<void>;
}

export interface BackendProcessOptions {
  settings?: Partial<Settings>;
  /** A content pack folder imported before the benchmark starts. */
  content?: string;
}

const CLOCK_TICKS_PER_SECOND = 100;

function processCpuMs(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

function processRssMb(pid: number | undefined): number {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return kb === undefined ? Number.NaN : Number(kb) / 1024;
  } catch {
    return Number.NaN;
  }
}

/** The process and those it runs, down the tree. */
function processTree(pid: number | undefined): Array<number | undefined> {
  try {
    const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").split(" ").filter(Boolean).map(Number),
    );
    return [pid, ...children.flatMap(processTree)];
  } catch {
    return [pid];
  }
}

const sumOver = (pid: number | undefined, measure: (pid: number | undefined) => number) =>
  processTree(pid).reduce<number>((sum, one) => sum + measure(one), 0);

/** A test backend (ephemeral loopback port, temporary data folder) in a child process. */
export async function startBackendProcess(options: BackendProcessOptions = {}): Promise<BackendProcess> {
  const script = fileURLToPath(new URL("./serve.ts", import.meta.url));
  const args = [JSON.stringify(options.settings ?? {}), ...(options.content ? [options.content] : [])];
  const child = fork(script, args, {
    execArgv: [
      "--import",
      "tsx",
      "--expose-gc",
      ...(process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
    ],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const { url, dataDir } = await new Promise<{ url: string; dataDir: string }>((resolve, reject) => {
    child.once("message", (message) => resolve(message as { url: string; dataDir: string }));
    child.once("exit", (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return {
    url,
    dataDir,
    mainRssMb: () => processRssMb(child.pid),
    cpuMs: () => sumOver(child.pid, processCpuMs),
    rssMb: () => sumOver(child.pid, processRssMb),
    childrenRssMb: () => sumOver(child.pid, processRssMb) - processRssMb(child.pid),
    heapMb: () =>
      new Promise<number>((resolve) => {
        const answer = (message: unknown) => {
          const heap = (message as { heapMb?: number }).heapMb;
          if (heap === undefined) return;
          child.off("message", answer);
          resolve(heap);
        };
        child.on("message", answer);
        child.send("heap");
      }),
    async close() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.disconnect();
      await exited;
    },
  };
}
