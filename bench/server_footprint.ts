// The started server as a deployment runs it, without npm: time from start to listening, then the
// resident memory (RSS) and proportional share (PSS) of all its processes with 3 live gateways and
// 100 live sockets, each listening to the catalogue.
// Run: npx tsx bench/server_footprint.ts [--runs=5] [--root=<a checkout>] [--source]
//   --source runs the server from its TypeScript sources through tsx, as `npm start` once did.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { LIVE_PATH } from "@tendrel/cloud";
import { descendants, FIXTURE_CONTENT, LiveClient, startServerProcess, tempDir } from "@tendrel/server/test-support";
import { WebSocket } from "ws";

const GATEWAYS = 3;
const SOCKETS = 100;
const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(option("runs") ?? 5);
const ROOT = path.resolve(option("root") ?? fileURLToPath(new URL("..", import.meta.url)));
const FROM_SOURCE = process.argv.includes("--source");

function kilobytes(file: string, field: string): number {
  try {
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(fs.readFileSync(file, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

async function openSocket(url: string, n: number): Promise<WebSocket> {
  // Each from an address of its own, as phones would be, so the per-address bound does not apply.
  const socket = new WebSocket(`${url.replace(/^http/, "ws")}${LIVE_PATH}`, {
    headers: { "x-forwarded-for": `10.1.${Math.floor(n / 250)}.${n % 250}` },
  });
  const client = new LiveClient(socket);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  client.send({ type: "subscribe", id: 1, query: { collection: "quizes" } });
  await client.next((message) => message.type === "query", 30_000);
  return socket;
}

/** What a process of the server is, by its command line. */
const role = (command: string) =>
  command.includes("live_gateway") ? "gateway" : command.includes("launcher") ? "launcher" : "server";

interface Run {
  startMs: number;
  stopMs: number;
  rssMb: number;
  pssMb: number;
  /** Each process's role with its RSS/PSS. */
  roles: string;
}

async function once(): Promise<Run> {
  const dataDir = tempDir("tendrel-footprint-");
  const { importContentPack, readContentPack } = await import("@tendrel/server/content");
  await importContentPack(await readContentPack(FIXTURE_CONTENT), { dataDir, publicUrl: "http://localhost" });
  const [command, args] = FROM_SOURCE
    ? [path.join(ROOT, "node_modules/.bin/tsx"), ["server/src/cli.ts", "serve"]]
    : [process.execPath, ["server/dist/launcher.js"]];
  const began = performance.now();
  const server = await startServerProcess(args, {
    cwd: ROOT,
    dataDir,
    command,
    env: { TENDREL_LIVE_GATEWAYS: String(GATEWAYS), TENDREL_TRUST_PROXY: "true" },
  });
  const startMs = performance.now() - began;
  let stopMs = Number.NaN;
  try {
    const sockets = await Promise.all(Array.from({ length: SOCKETS }, (_, n) => openSocket(server.url, n)));
    const tree = [
      { pid: server.child.pid as number, command: [command, ...args].join(" ") },
      ...descendants(server.child.pid as number),
    ];
    const measured = tree.map(({ pid, command }) => ({
      role: role(command),
      rss: kilobytes(`/proc/${pid}/status`, "VmRSS") / 1024,
      pss: kilobytes(`/proc/${pid}/smaps_rollup`, "Pss") / 1024,
    }));
    // Stopped with its sockets open: they are closed as going away.
    const stopping = performance.now();
    server.child.kill("SIGTERM");
    await server.exited;
    stopMs = performance.now() - stopping;
    for (const socket of sockets) socket.terminate();
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    return {
      startMs,
      stopMs,
      rssMb: sum(measured.map(({ rss }) => rss)),
      pssMb: sum(measured.map(({ pss }) => pss)),
      roles: measured.map(({ role, rss, pss }) => `${role} ${rss.toFixed(0)}/${pss.toFixed(0)}`).join(", "),
    };
  } finally {
    if (Number.isNaN(stopMs)) {
      server.child.kill("SIGTERM");
      await server.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const range = (values: number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} (median ${median(values).toFixed(digits)})`;

const results: Run[] = [];
for (let run = 0; run < RUNS; run++) results.push(await once());
console.log(
  `${FROM_SOURCE ? "from source through tsx" : "built, plain node"} in ${ROOT}; load: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`,
);
console.log(
  `with ${GATEWAYS} gateways and ${SOCKETS} live sockets; last run's processes, RSS/PSS MB: ${results.at(-1)?.roles}`,
);
const rows: Array<[string, (result: Run) => number]> = [
  ["start to listening (ms)", (result) => result.startMs],
  ["SIGTERM to exit (ms)", (result) => result.stopMs],
  ["resident, all (MB)", (result) => result.rssMb],
  ["PSS, all (MB)", (result) => result.pssMb],
];
for (const [name, value] of rows) console.log(`${name.padEnd(24)} ${range(results.map(value), 0)}`);
