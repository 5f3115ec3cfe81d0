// `npm start` and the production command: builds what is out of date (where the sources and the
// build tools are at hand), then runs the built server and starts it again when it crashes.
import { type ChildProcess, fork, spawnSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { isBuildCurrent } from "./build_stamps.js";
import { REPO_ROOT, SERVER_DIST_DIR } from "./locations.js";
import type { FromServer, ToServer } from "./supervision.js";

/** The first pause before starting a crashed server again; each crash in a row doubles it. */
const FIRST_BACKOFF_MS = 1000;
const MAX_BACKOFF_MS = 30_000;
/** A server that ran this long since it listened starts the backoff over when it crashes. */
const STEADY_MS = 60_000;
/**
 * Signals this close together are one request: npm passes on the Ctrl-C that the terminal has
 * already given its whole process group, this launcher among it.
 */
const SAME_REQUEST_MS = 500;

const CLI_SOURCE = path.join(REPO_ROOT, "server/src/cli.ts");

function buildToolsAtHand(): boolean {
  try {
    createRequire(import.meta.url).resolve("tsx/package.json");
    return fs.existsSync(CLI_SOURCE);
  } catch {
    return false;
  }
}

/** Builds, from the sources, what changed since it was built; a production install has no tools and serves its build. */
function buildWhatChanged(): void {
  if (!buildToolsAtHand() || (isBuildCurrent("app") && isBuildCurrent("server"))) return;
  const { status } = spawnSync(process.execPath, ["--import", "tsx", CLI_SOURCE, "build", "--changed"], {
    cwd: REPO_ROOT,
    stdio: "inherit",
  });
  if (status !== 0) process.exit(status ?? 1);
}

function describe(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

function supervise(): void {
  let server: ChildProcess;
  let stopRequests = 0;
  let backoffMs = FIRST_BACKOFF_MS;
  let listenedAt: number | null = null;
  let port: number | null = null;

  const start = () => {
    listenedAt = null;
    const env = port === null ? process.env : { ...process.env, PORT: String(port) };
    // In a process group of its own: a Ctrl-C to the terminal's group reaches this launcher, which
    // passes it on as one request. Had the server heard it too, the launcher's word and the
    // signal would have come as two, and the second stops at once.
    server = fork(path.join(SERVER_DIST_DIR, "cli.js"), ["serve"], {
      env,
      execArgv: [],
      stdio: "inherit",
      detached: true,
    });
    server.on("message", (message: FromServer) => {
      if (message.type !== "listening") return;
      listenedAt = Date.now();
      port = message.port;
    });
    // A failed send means the server is going; its exit is handled below.
    server.on("error", () => {});
    server.once("exit", (code, signal) => {
      const reason = describe(code, signal);
      if (stopRequests > 0 || (code === 0 && signal === null)) process.exit(code ?? 1);
      // One that never listened is set up wrong (its port taken, say); starting it again would not help.
      if (port === null) process.exit(code ?? 1);
      if (listenedAt !== null && Date.now() - listenedAt >= STEADY_MS) backoffMs = FIRST_BACKOFF_MS;
      console.error(`The server ended unexpectedly (${reason}); starting it again in ${backoffMs / 1000} s`);
      setTimeout(start, backoffMs);
      backoffMs = Math.min(backoffMs * 2, MAX_BACKOFF_MS);
    });
  };

  let firstRequestAt = 0;
  const stop = () => {
    if (stopRequests === 1 && performance.now() - firstRequestAt < SAME_REQUEST_MS) return;
    if (stopRequests === 0) firstRequestAt = performance.now();
    stopRequests++;
    const message: ToServer = { type: stopRequests === 1 ? "stop" : "stop-now" };
    if (server.connected) server.send(message);
    else if (server.exitCode === null && server.signalCode === null)
      server.kill(stopRequests === 1 ? "SIGTERM" : "SIGKILL");
    else process.exit(0);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
  start();
}

buildWhatChanged();
supervise();
