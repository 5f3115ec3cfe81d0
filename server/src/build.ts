import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { build, type Plugin } from "esbuild";
import { type BuildInputs, filesUnder, inputsOf, repositoryFiles } from "./build_inputs.js";
import { type Build, isBuildCurrent, writeInputs } from "./build_stamps.js";
import { REPO_ROOT, SERVER_DIST_DIR } from "./locations.js";
import { ENTRY_SOURCES } from "./workers.js";

const SRC = path.join(REPO_ROOT, "server/src");
/** The built files each start from: the command line, its launcher, and the modules of threads and gateways. */
const SERVER_ENTRIES = {
  cli: path.join(SRC, "cli.ts"),
  launcher: path.join(SRC, "launcher.ts"),
  ...Object.fromEntries(Object.entries(ENTRY_SOURCES).map(([name, source]) => [name, path.join(SRC, source)])),
};

/** The workspace's own packages are bundled from their sources; every other package stays a dependency. */
const dependenciesStayOutside: Plugin = {
  name: "dependencies-stay-outside",
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, ({ path: name }) =>
      name.startsWith("@tendrel/") ? undefined : { path: name, external: true },
    );
  },
};

/** Bundles the server into server/dist: plain JavaScript that `node` runs without a TypeScript loader. */
export async function buildServer(): Promise<BuildInputs> {
  fs.rmSync(SERVER_DIST_DIR, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: REPO_ROOT,
    entryPoints: SERVER_ENTRIES,
    outdir: SERVER_DIST_DIR,
    bundle: true,
    // Modules only some commands use (the app build, the Firebase importer) stay in chunks of their own.
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    metafile: true,
    logLevel: "error",
    plugins: [dependenciesStayOutside],
  });
  const bundled = Object.keys(result.metafile.inputs).map((file) => path.join(REPO_ROOT, file));
  return inputsOf(REPO_ROOT, [...repositoryFiles(REPO_ROOT, bundled), "package-lock.json", "server/package.json"]);
}

/**
 * Builds the app of the repository at `root` with Vite, which lists the files its module graph and
 * config read; Vite's output is shown only when the build fails.
 */
export async function buildApp(root = REPO_ROOT): Promise<BuildInputs> {
  const graphFile = path.join(root, "node_modules/.cache/tendrel/app-graph.json");
  fs.mkdirSync(path.dirname(graphFile), { recursive: true });
  fs.rmSync(graphFile, { force: true });
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const vite = path.join(
      path.dirname(createRequire(path.join(root, "app/package.json")).resolve("vite/package.json")),
      "bin/vite.js",
    );
    const child = spawn(process.execPath, [vite, "build"], {
      cwd: path.join(root, "app"),
      env: { ...process.env, TENDREL_BUILD_GRAPH: graphFile },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    child.once("error", reject);
    child.once("close", resolve);
  });
  if (code !== 0) {
    process.stderr.write(Buffer.concat(output));
    throw new Error("the app could not be built");
  }
  const graph = JSON.parse(fs.readFileSync(graphFile, "utf8")) as string[];
  // Besides the graph: the files Vite copies as they are, the script the config runs, and the locked dependencies.
  return inputsOf(root, [
    ...repositoryFiles(root, graph),
    ...filesUnder(root, "app/public"),
    ...filesUnder(root, "app/scripts"),
    "app/package.json",
    "package-lock.json",
  ]);
}

const BUILDERS: Record<Build, () => Promise<BuildInputs>> = { app: buildApp, server: buildServer };

/** Builds the app and the server; with `onlyChanged`, only those whose inputs changed since their last build. */
export async function buildAll({ onlyChanged = false } = {}): Promise<void> {
  const stale = (Object.keys(BUILDERS) as Build[]).filter((name) => !onlyChanged || !isBuildCurrent(name));
  for (const name of stale) {
    console.info(`Building the ${name}…`);
    writeInputs(name, await BUILDERS[name]());
  }
}
