import path from "node:path";
import { fileURLToPath } from "node:url";

/** The repository; this module lies two folders down, as server/src/ or, built, as server/dist/. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const APP_DIST_DIR = path.join(REPO_ROOT, "app/dist");
export const SERVER_DIST_DIR = path.join(REPO_ROOT, "server/dist");
