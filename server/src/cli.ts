import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { APP_DIST_DIR, startBackend } from "./app.js";
import { buildApp, ensureAppBuilt } from "./app_build.js";
import {
  exportContentPack,
  hasContent,
  importContentPack,
  importContentPackToFirebase,
  readContentPack,
} from "./content/index.js";
import { appConfig } from "./http/config.js";
import { readSettings, type Settings } from "./settings.js";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const USAGE = `Usage:
  tsx src/cli.ts [serve]                 run the backend and the app (built first if its sources changed)
  tsx src/cli.ts build                   build the app
  tsx src/cli.ts content import <folder> replace the content with a content pack
  tsx src/cli.ts content import <folder> --firebase
                                         the same into the Firebase project GOOGLE_CLOUD_PROJECT
                                         (bucket FIREBASE_STORAGE_BUCKET, default <project>.firebasestorage.app)
  tsx src/cli.ts content export <folder> write the content as a content pack into a new folder
  tsx src/cli.ts app-config <web-config.json>
                                         write the built app's settings for a static host, on the
                                         Firebase project of that web configuration`;

/** The pack an empty database starts with: the sample content, else the small test fixture. */
function defaultPack(): string | null {
  for (const name of ["sample", "fixture"]) {
    const folder = path.join(REPO_ROOT, "content", name);
    if (fs.existsSync(folder)) return folder;
  }
  return null;
}

async function serve(): Promise<void> {
  const { dataDir } = readSettings();
  await ensureAppBuilt();
  const backend = await startBackend();
  const folder = hasContent(dataDir) ? null : defaultPack();
  if (folder) {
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
  console.info(`Tendrel App is running. Open ${backend.publicUrl} (listening on ${backend.url})`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function firebaseTarget(env = process.env): { projectId: string; storageBucket: string } {
  const projectId = (env.GOOGLE_CLOUD_PROJECT ?? env.GCLOUD_PROJECT)?.trim();
  if (!projectId) throw new Error("Set GOOGLE_CLOUD_PROJECT to the Firebase project id");
  return { projectId, storageBucket: env.FIREBASE_STORAGE_BUCKET?.trim() || `${projectId}.firebasestorage.app` };
}

async function content(args: string[]): Promise<void> {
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
  // npm runs scripts in the repository root; a relative folder means the caller's.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), folder);
  if (firebase) {
    const project = firebaseTarget();
    const summary = await importContentPackToFirebase(await readContentPack(target), project);
    console.info(`Imported ${target} into the Firebase project ${project.projectId}:`, summary);
    console.info(searchRebuildNote(target));
    return;
  }
  const settings = readSettings();
  if (action === "import") {
    const summary = await importContentPack(await readContentPack(target), settings);
    console.info(`Imported ${target}:`, summary);
    console.info(searchRebuildNote(target));
  } else {
    await exportContentPack(settings.dataDir, target);
    console.info(`Exported the content to ${target}`);
  }
}

/** The app's search library is built with the app from one pack (the sample unless told), so another pack needs a build. */
function searchRebuildNote(pack: string): string {
  return `The app's search is built with the app from a content pack; to search this one, build the app again: TENDREL_CONTENT_PACK=${pack} npm run build`;
}

/** The settings the backend would serve at /config.json, with the Firebase project's web configuration. */
function writeAppConfig(webConfigFile: string | undefined): void {
  if (!webConfigFile) throw new UsageError();
  const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), webConfigFile);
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

async function main(args: string[]): Promise<void> {
  const [command = "serve", ...rest] = args;
  if (command === "serve") return serve();
  if (command === "build") return buildApp();
  if (command === "content") return content(rest);
  if (command === "app-config") return writeAppConfig(rest[0]);
  throw new UsageError();
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof UsageError ? USAGE : `Error: ${(error as Error).message}`);
  process.exit(1);
});
