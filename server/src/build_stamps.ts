import fs from "node:fs";
import path from "node:path";
import { type BuildInputs, isCurrent } from "./build_inputs.js";
import { REPO_ROOT } from "./locations.js";

export type Build = "app" | "server";

/** A file each build leaves, without which it counts as missing. */
const OUTPUTS: Record<Build, string> = { app: "app/dist/index.html", server: "server/dist/launcher.js" };
/** Each build's inputs as of its last success; outside the served folder. */
const stampOf = (root: string, name: Build) => path.join(root, `node_modules/.cache/tendrel/${name}-inputs.json`);

/** Whether build `name` of the repository at `root` exists and was made from its files as they are now. */
export function isBuildCurrent(name: Build, root = REPO_ROOT): boolean {
  if (!fs.existsSync(path.join(root, OUTPUTS[name]))) return false;
  try {
    return isCurrent(root, JSON.parse(fs.readFileSync(stampOf(root, name), "utf8")) as BuildInputs);
  } catch {
    return false;
  }
}

export function writeInputs(name: Build, inputs: BuildInputs, root = REPO_ROOT): void {
  fs.mkdirSync(path.dirname(stampOf(root, name)), { recursive: true });
  fs.writeFileSync(stampOf(root, name), JSON.stringify(inputs));
}
