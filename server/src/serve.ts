import fs from "node:fs";
import path from "node:path";
import { type RunningBackend, startBackend } from "./app.js";
import { hasContent, importContentPack } from "./content/import.js";
import { readContentPack } from "./content/pack.js";
import { REPO_ROOT } from "./locations.js";
import { readSettings } from "./settings.js";
import type { FromServer, ToServer } from "./supervision.js";

/** A stop that has not finished by then ends the process anyway. */
const STOP_DEADLINE_MS = 9000;

/** The pack an empty database starts with: the sample content, else the small test fixture. */
function defaultPack(): string | null {
  for (const name of ["sample", "fixture"]) {
    const folder = path.join(REPO_ROOT, "content", name);
    if (fs.existsSync(folder)) return folder;
  }
  return null;
}

async function importDefaultContent(backend: RunningBackend, dataDir: string): Promise<void> {
  const folder = hasContent(dataDir) ? null : defaultPack();
  if (!folder) return;
  const name = path.relative(REPO_ROOT, folder);
  try {
    const summary = await importContentPack(await readContentPack(folder), { dataDir, publicUrl: backend.publicUrl });
    console.info(
      `Imported ${name}: ${summary.quizzes} quizzes, ${summary.acquisitionTypes} acquisition types, ${summary.materialGroups} material groups`,
    );
  } catch (error) {
    // Accounts and the app still work; the content can be imported once the pack is mended.
    console.error(`Could not import ${name}: ${(error as Error).message}`);
  }
}

/**
 * The first SIGTERM or SIGINT (or the launcher's "stop") lets running requests finish, closes the
 * live sockets as going away and the database, then exits; a second signal exits at once.
 */
function stopOnSignals(backend: RunningBackend): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error("Tendrel App did not stop in time; leaving now");
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    backend.close().then(
      () => {
        console.info("Tendrel App stopped.");
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Tendrel App stopped with an error: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  const now = () => process.exit(1);
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => (stopping ? now() : stop()));
  process.on("message", (message: ToServer) => {
    if (message.type === "stop") stop();
    if (message.type === "stop-now") now();
  });
  // A launcher that is gone cannot stop this server any more.
  process.on("disconnect", stop);
}

/** Runs the backend and the built app, with the sample content in an empty database. */
export async function serve(): Promise<void> {
  const { dataDir } = readSettings();
  const backend = await startBackend();
  stopOnSignals(backend);
  const listening: FromServer = { type: "listening", port: backend.port };
  process.send?.(listening);
  await importDefaultContent(backend, dataDir);
  console.info(`Tendrel App is running. Open ${backend.publicUrl} (listening on ${backend.url})`);
}
