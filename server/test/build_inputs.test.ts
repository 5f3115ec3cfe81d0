import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/build.js";
import { isBuildCurrent, writeInputs } from "../src/build_stamps.js";
import { REPO_ROOT } from "../src/locations.js";
import { tempDir } from "../test-support/index.js";

/** A copy of what the app is built from, its dependencies linked, so edits there leave the repository alone. */
function copyOfTheApp(): string {
  const root = tempDir("tendrel-build-");
  const skip = new Set(["node_modules", "dist"]);
  const entries = [
    "app",
    "content/assistant",
    "content/sample",
    "content/privacy_policy.md",
    "package.json",
    "package-lock.json",
  ];
  for (const entry of entries) {
    fs.cpSync(path.join(REPO_ROOT, entry), path.join(root, entry), {
      recursive: true,
      filter: (source) => !skip.has(path.basename(source)),
    });
  }
  fs.symlinkSync(path.join(REPO_ROOT, "app/node_modules"), path.join(root, "app/node_modules"), "dir");
  // Package by package, so the copy's build records (under node_modules/.cache) stay its own.
  fs.mkdirSync(path.join(root, "node_modules"));
  for (const name of fs.readdirSync(path.join(REPO_ROOT, "node_modules"))) {
    if (name !== ".cache")
      fs.symlinkSync(path.join(REPO_ROOT, "node_modules", name), path.join(root, "node_modules", name));
  }
  return root;
}

function builtText(root: string): string {
  const assets = path.join(root, "app/dist/assets");
  return fs
    .readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => fs.readFileSync(path.join(assets, name), "utf8"))
    .join("\n");
}

let root: string;

beforeAll(async () => {
  root = copyOfTheApp();
  writeInputs("app", await buildApp(root), root);
}, 120_000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the app build", () => {
  const firstDocument = () => `content/assistant/${fs.readdirSync(path.join(root, "content/assistant")).sort()[0]}`;

  it("is current until a file it was built from changes", () => {
    expect(isBuildCurrent("app", root)).toBe(true);
    const edits: Array<[string, (file: string) => void]> = [
      [firstDocument(), (file) => fs.appendFileSync(file, "\nOne more line.\n")],
      ["content/assistant/one-more-answer.md", (file) => fs.writeFileSync(file, "# One more answer\n")],
      ["content/privacy_policy.md", (file) => fs.appendFileSync(file, "\nAmended.\n")],
      [
        "content/sample/quizes/q1-fundamentals/categories/c1-far-system/lecture.md",
        (file) => fs.appendFileSync(file, "\nOne more line.\n"),
      ],
      ["app/scripts/material_scheme.ts", (file) => fs.appendFileSync(file, "\n// edited\n")],
      ["app/src/main.tsx", (file) => fs.appendFileSync(file, "\n// edited\n")],
      ["app/vite.config.ts", (file) => fs.appendFileSync(file, "\n// edited\n")],
      ["app/index.html", (file) => fs.appendFileSync(file, "\n<!-- edited -->\n")],
    ];
    for (const [name, edit] of edits) {
      const file = path.join(root, name);
      const before = fs.existsSync(file) ? fs.readFileSync(file) : null;
      edit(file);
      expect(isBuildCurrent("app", root), name).toBe(false);
      if (before) fs.writeFileSync(file, before);
      else fs.rmSync(file);
      expect(isBuildCurrent("app", root), `${name} as it was`).toBe(true);
    }
    // Not part of the bundle: a test beside the sources.
    fs.writeFileSync(path.join(root, "app/src/main.test.ts"), "// a test\n");
    expect(isBuildCurrent("app", root)).toBe(true);
  });

  it("built again, carries the edited answer document and privacy policy", async () => {
    fs.appendFileSync(path.join(root, firstDocument()), "\nA sentence written after the first build.\n");
    fs.appendFileSync(path.join(root, "content/privacy_policy.md"), "\nA clause added after the first build.\n");
    expect(isBuildCurrent("app", root)).toBe(false);
    writeInputs("app", await buildApp(root), root);
    expect(isBuildCurrent("app", root)).toBe(true);
    const text = builtText(root);
    expect(text).toContain("A sentence written after the first build.");
    expect(text).toContain("A clause added after the first build.");
  }, 120_000);
});
