// The production install as the README and the Dockerfile give it: the built app and server, and
// only the server's runtime dependencies, in a folder of their own.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { API, type QueryResponse } from "@tendrel/cloud";
import {
  descendants,
  isRunning,
  post,
  type ServerProcess,
  signUp,
  startServerProcess,
  tempDir,
} from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
/** What the runtime stage of the Dockerfile copies besides the package manifests. */
const BUILT = ["server/dist", "app/dist", "content/sample"];
const DEV_TOOLS = ["tsx", "typescript", "esbuild", "vite", "vitest", "@biomejs/biome"];

let folder: string;
let server: ServerProcess | null = null;

function install(): void {
  folder = tempDir("tendrel-production-");
  const { workspaces } = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "package.json"), "utf8")) as {
    workspaces: string[];
  };
  for (const file of ["package.json", "package-lock.json", ...workspaces.map((name) => `${name}/package.json`)]) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.copyFileSync(path.join(REPO_ROOT, file), path.join(folder, file));
  }
  execFileSync("npm", ["ci", "--omit=dev", "--workspace", "server", "--prefer-offline", "--no-audit", "--no-fund"], {
    cwd: folder,
    stdio: "pipe",
  });
  for (const entry of BUILT) fs.cpSync(path.join(REPO_ROOT, entry), path.join(folder, entry), { recursive: true });
}

beforeAll(install, 300_000);
afterAll(async () => {
  if (server && server.child.exitCode === null) {
    server.child.kill("SIGKILL");
    await server.exited;
  }
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("the production install", () => {
  it("has none of the dev tools, starts with npm start, signs up, reads the catalogue and stops on SIGTERM", async () => {
    expect(DEV_TOOLS.filter((name) => fs.existsSync(path.join(folder, "node_modules", name)))).toEqual([]);

    server = await startServerProcess(["start"], { cwd: folder, dataDir: path.join(folder, "data"), command: "npm" });
    const { token } = await signUp(server.url, "office@example.com");
    const { docs } = await post<QueryResponse>(server.url, API.query, { query: { collection: "quizes" } }, token);
    expect(docs.length).toBeGreaterThan(0);
    const app = await fetch(server.url);
    expect(await app.text()).toContain("<title>Tendrel App</title>");
    const tree = descendants(server.child.pid as number);
    expect(tree.filter(({ command }) => /tsx|ts-node|--loader|--import/.test(command))).toEqual([]);

    const launcher = tree.find(({ command }) => command.includes("launcher.js"));
    process.kill(launcher?.pid as number, "SIGTERM");
    await server.exited;
    expect(server.output()).toContain("Tendrel App stopped.");
    expect(tree.filter(({ pid }) => isRunning(pid))).toEqual([]);
    expect(
      await fetch(server.url).then(
        () => "answered",
        () => "refused",
      ),
    ).toBe("refused");
  });
});
