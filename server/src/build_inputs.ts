import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** What a build was made from: every file it read, relative to the repository, and their hash. */
export interface BuildInputs {
  files: string[];
  hash: string;
}

function readOrMissing(file: string): Buffer | string {
  try {
    return fs.readFileSync(file);
  } catch {
    return "\0missing";
  }
}

/** The names in a folder, tests aside: a bundle never takes those. */
function namesIn(folder: string): string {
  try {
    return fs
      .readdirSync(folder)
      .filter((name) => !/\.test\.tsx?$/.test(name))
      .sort()
      .join("\0");
  } catch {
    return "\0missing";
  }
}

/**
 * One hash of the files' paths and bytes and of the names in each of their folders, so that a file
 * added beside an input (one more document a glob import takes) counts as a change too.
 */
export function inputsHash(root: string, files: string[]): string {
  const hash = createHash("sha256");
  const sorted = [...new Set(files)].sort();
  for (const file of sorted)
    hash
      .update(file)
      .update("\0")
      .update(readOrMissing(path.join(root, file)))
      .update("\0");
  for (const folder of [...new Set(sorted.map((file) => path.dirname(file)))].sort()) {
    hash
      .update(folder)
      .update("\0")
      .update(namesIn(path.join(root, folder)))
      .update("\0");
  }
  return hash.digest("hex");
}

/**
 * The repository's own files among the absolute paths a bundler reports; dependencies count through
 * the lock file instead, and virtual modules have no file.
 */
export function repositoryFiles(root: string, absolutePaths: Iterable<string>): string[] {
  const files = new Set<string>();
  for (const absolute of absolutePaths) {
    const file = path.relative(root, absolute.split("?")[0] as string);
    if (file.startsWith("..") || path.isAbsolute(file) || file.split(path.sep).includes("node_modules")) continue;
    if (fs.existsSync(path.join(root, file))) files.add(file.split(path.sep).join("/"));
  }
  return [...files];
}

/** Every file under `folder` (relative to `root`), as paths relative to `root`. */
export function filesUnder(root: string, folder: string): string[] {
  const full = path.join(root, folder);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(root, `${folder}/${entry.name}`) : [`${folder}/${entry.name}`],
    );
}

export function inputsOf(root: string, files: string[]): BuildInputs {
  const sorted = [...new Set(files)].sort();
  return { files: sorted, hash: inputsHash(root, sorted) };
}

/** Whether the files a build recorded are still as they were. */
export function isCurrent(root: string, recorded: BuildInputs | undefined): boolean {
  return recorded !== undefined && Array.isArray(recorded.files) && inputsHash(root, recorded.files) === recorded.hash;
}
