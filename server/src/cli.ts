import fs from "node:fs";
import path from "node:path";
import { appConfig } from "./http/config.js";
import { APP_DIST_DIR } from "./locations.js";
import { readSettings, type Settings } from "./settings.js";

const USAGE = `Usage (npm start runs the built server/dist/launcher.js; node server/dist/cli.js runs a command):
  cli serve                          run the backend and the built app
  cli build [--changed]              build the app and the server into app/dist and server/dist
                                     (--changed: only those whose sources changed since their last build)
  cli content import <folder>        replace the content with a content pack
  cli content import <folder> --firebase
                                     the same into the Firebase project GOOGLE_CLOUD_PROJECT
                                     (bucket FIREBASE_STORAGE_BUCKET, default <project>.firebasestorage.app)
  cli content export <folder>        write the content as a content pack into a new folder
  cli backup <folder>                write a backup of the data folder into a new folder, while it serves
  cli restore <backup> [<data folder>] [--replace]
                                     restore a backup into an empty data folder (TENDREL_DATA_DIR unless
                                     given) whose server is stopped; --replace replaces the data it holds
  cli app-config <web-config.json>   write the built app's settings for a static host, on the
                                     Firebase project of that web configuration`;

function firebaseTarget(env = process.env): { projectId: string; storageBucket: string } {
  const projectId = (env.GOOGLE_CLOUD_PROJECT ?? env.GCLOUD_PROJECT)?.trim();
  if (!projectId) throw new Error("Set GOOGLE_CLOUD_PROJECT to the Firebase project id");
  return { projectId, storageBucket: env.FIREBASE_STORAGE_BUCKET?.trim() || `${projectId}.firebasestorage.app` };
}

async function content(args: string[]): Promise<void> {
  const { readContentPack } = await import("./content/pack.js");
  const firebase = args.includes("--firebase");
  const [action, folder, ...extra] = args.filter((arg) => arg !== "--firebase");
  if (
    !folder ||
    extra.length > 0 ||
    (action !== "import" && action !== "export") ||
    (firebase && action !== "import")
  ) {
    throw new UsageError();
  }
  const target = callersPath(folder);
  if (firebase) {
    const project = firebaseTarget();
    const { importContentPackToFirebase } = await import("./content/firebase.js");
    const summary = await importContentPackToFirebase(await readContentPack(target), project);
    console.info(`Imported ${target} into the Firebase project ${project.projectId}:`, summary);
    console.info(searchRebuildNote(target));
    return;
  }
  const settings = readSettings();
  if (action === "import") {
    const { importContentPack } = await import("./content/import.js");
    const summary = await importContentPack(await readContentPack(target), settings);
    console.info(`Imported ${target}:`, summary);
    console.info(searchRebuildNote(target));
  } else {
    const { exportContentPack } = await import("./content/export.js");
    await exportContentPack(settings.dataDir, target);
    console.info(`Exported the content to ${target}`);
  }
}

/** A folder named on the command line: npm runs scripts in the repository root, so a relative one means the caller's. */
function callersPath(folder: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), folder);
}

async function backup([folder, ...extra]: string[]): Promise<void> {
  if (!folder || extra.length > 0) throw new UsageError();
  const { takeBackup } = await import("./ops/backup.js");
  const target = callersPath(folder);
  const manifest = takeBackup(readSettings().dataDir, target);
  console.info(`Backed up to ${target}:`, manifest.counts);
}

async function restore(args: string[]): Promise<void> {
  const replace = args.includes("--replace");
  const [folder, dataFolder, ...extra] = args.filter((arg) => arg !== "--replace");
  if (!folder || extra.length > 0) throw new UsageError();
  const { restoreBackup } = await import("./ops/restore.js");
  const dataDir = dataFolder ? callersPath(dataFolder) : readSettings().dataDir;
  const manifest = restoreBackup(callersPath(folder), dataDir, { replace });
  console.info(`Restored the backup of ${manifest.createdAt} into ${dataDir}:`, manifest.counts);
}

/** The app's search library is built with the app from one pack (the sample unless told), so another pack needs a build. */
function searchRebuildNote(pack: string): string {
  return `The app's search is built with the app from a content pack; to search this one, build the app again: TENDREL_CONTENT_PACK=${pack} npm run build`;
}

/** The settings the backend would serve at /config.json, with the Firebase project's web configuration. */
function writeAppConfig(webConfigFile: string | undefined): void {
  if (!webConfigFile) throw new UsageError();
  const source = callersPath(webConfigFile);
  const firebase = JSON.parse(fs.readFileSync(source, "utf8")) as Record<string, unknown>;
  if (typeof firebase.apiKey !== "string" || typeof firebase.projectId !== "string") {
    throw new Error(`${source} is not a Firebase web configuration (it needs apiKey and projectId)`);
  }
  if (!fs.existsSync(path.join(APP_DIST_DIR, "index.html"))) throw new Error('Build the app first: "npm run build"');
  const target = path.join(APP_DIST_DIR, "config.json");
  const settings = { ...readSettings(), firebase: firebase as Settings["firebase"] };
  fs.writeFileSync(target, `${JSON.stringify(appConfig(settings), null, 2)}\n`);
  console.info(`Wrote ${target} for the Firebase project ${firebase.projectId}`);
}

class UsageError extends Error {}

/** Each command, imported only when it runs: serving needs neither the build tools nor the Firebase importer. */
const COMMANDS: Record<string, (args: string[]) => Promise<void> | void> = {
  serve: async () => (await import("./serve.js")).serve(),
  build: async (args) => {
    if (args.some((arg) => arg !== "--changed")) throw new UsageError();
    await (await import("./build.js")).buildAll({ onlyChanged: args.includes("--changed") });
  },
  content,
  backup,
  restore,
  "app-config": (args) => writeAppConfig(args[0]),
};

async function main(args: string[]): Promise<void> {
  const [name = "serve", ...rest] = args;
  const command = COMMANDS[name];
  if (!command) throw new UsageError();
  await command(rest);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof UsageError ? USAGE : `Error: ${(error as Error).message}`);
  process.exit(1);
});
