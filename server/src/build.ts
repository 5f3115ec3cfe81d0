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

/** Whether node loads `file` as an ES module: an .mjs file, or a .js one in a package of type "module". */
function isEsModule(file: string): boolean {
  if (file.endsWith(".mjs")) return true;
  if (!file.endsWith(".js")) return false;
  for (let folder = path.dirname(file); folder !== path.dirname(folder); folder = path.dirname(folder)) {
    const manifest = path.join(folder, "package.json");
    if (fs.existsSync(manifest))
      return (JSON.parse(fs.readFileSync(manifest, "utf8")) as { type?: string }).type === "module";
  }
  return false;
}

/**
 * Packages stay dependencies, loaded with `require` at run time; bundled are the workspace's own
 * (from their sources) and the few that are ES modules only, which `require` would hand over
 * without their default export as the bundle expects it.
 */
const dependenciesStayOutside: Plugin = {
  name: "dependencies-stay-outside",
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, async ({ path: name, resolveDir, pluginData }) => {
      if (name.startsWith("node:") || name.startsWith("@tendrel/") || pluginData === "inner") return undefined;
      // Resolved as `require` would at run time, which is how the bundle loads it.
      const resolved = await context.resolve(name, { kind: "require-call", resolveDir, pluginData: "inner" });
      if (resolved.errors.length > 0 || !isEsModule(resolved.path)) return { path: name, external: true };
      return resolved;
    });
  },
};

/**
 * Bundles the server into server/dist: plain JavaScript that `node` runs without a TypeScript
 * loader. CommonJS, because node loads the packages (mostly CommonJS) for it without parsing them
 * for their exports first, a few MB and some time in every process; and because a module imported
 * lazily keeps its packages' loading lazy there (the Firebase importer, the app build).
 */
export async function buildServer(): Promise<BuildInputs> {
  fs.rmSync(SERVER_DIST_DIR, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: REPO_ROOT,
    entryPoints: SERVER_ENTRIES,
    outdir: SERVER_DIST_DIR,
    bundle: true,
    format: "cjs",
    platform: "node",
    target: "node20",
    define: { "import.meta.url": "importMetaUrl" },
    banner: { js: 'const importMetaUrl = require("node:url").pathToFileURL(__filename).href;' },
    metafile: true,
    logLevel: "error",
    plugins: [dependenciesStayOutside],
  });
  // The package is ESM; the bundle is not.
  fs.writeFileSync(path.join(SERVER_DIST_DIR, "package.json"), `${JSON.stringify({ type: "commonjs" })}\n`);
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
