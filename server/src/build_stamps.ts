import fs from "node:fs";
import path from "node:path";
import { type BuildInputs, isCurrent } from "./build_inputs.js";
import { APP_DIST_DIR, REPO_ROOT, SERVER_DIST_DIR } from "./locations.js";

export type Build = "app" | "server";

/** A file each build leaves, without which it counts as missing. */
const OUTPUTS: Record<Build, string> = {
  app: path.join(APP_DIST_DIR, "index.html"),
  server: path.join(SERVER_DIST_DIR, "launcher.js"),
};
/** Each build's inputs as of its last success; outside the served folder. */
const stampOf = (name: Build) => path.join(REPO_ROOT, `node_modules/.cache/tendrel/${name}-inputs.json`);

/** Whether build `name` exists and was made from the files as they are now. */
export function isBuildCurrent(name: Build): boolean {
  if (!fs.existsSync(OUTPUTS[name])) return false;
  try {
    return isCurrent(REPO_ROOT, JSON.parse(fs.readFileSync(stampOf(name), "utf8")) as BuildInputs);
  } catch {
    return false;
  }
}

export function writeInputs(name: Build, inputs: BuildInputs): void {
  fs.mkdirSync(path.dirname(stampOf(name)), { recursive: true });
  fs.writeFileSync(stampOf(name), JSON.stringify(inputs));
}
