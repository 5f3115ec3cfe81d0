import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { renderMaterial } from "./material_build.js";

const contentDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const sourcesDir = path.join(contentDir, "material-sources");
const materialDir = path.join(contentDir, "sample", "downloadable_material");

describe("sample study material", () => {
  it("has committed PDFs identical to a fresh build of their Markdown sources", async () => {
    const built = await renderMaterial(sourcesDir, materialDir);
    expect(built.length).toBeGreaterThan(0);
    for (const file of built) {
      const committed = await readFile(file.target).catch(() => undefined);
      expect(committed, `${file.target} is missing or stale; run npm run build:material -w content`).toEqual(
        file.bytes,
      );
      expect(file.bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
      expect(file.pages, file.target).toBeLessThanOrEqual(4);
    }
  });
});

describe("renderMaterial", () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  async function pack(files: Record<string, string>): Promise<string> {
    const dir = await mkdtemp(path.join(tmpdir(), "material-"));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
      await writeFile(path.join(dir, name), text);
    }
    return dir;
  }

  const group = (file: string) =>
    JSON.stringify({ title: "Templates", material: [{ id: "m01", file, youtube: null }] });

  it("builds each PDF item from the source of the same name and leaves other files alone", async () => {
    const dir = await pack({
      "material/g1/group.json": JSON.stringify({
        title: "Templates",
        material: [
          { id: "m01", file: "Worksheet.pdf", youtube: null },
          { id: "m02", file: "Notes.txt", youtube: null },
        ],
      }),
      "sources/g1/Worksheet.md": "# Worksheet\n\n- [ ] Done",
    });
    const built = await renderMaterial(path.join(dir, "sources"), path.join(dir, "material"));
    expect(built.map((f) => path.relative(dir, f.target))).toEqual([
      path.join("material", "g1", "files", "Worksheet.pdf"),
    ]);
    expect(built[0]?.pages).toBe(1);
  });

  it("names the group and the file when a source is missing", async () => {
    const dir = await pack({ "material/g1/group.json": group("Missing.pdf") });
    await expect(renderMaterial(path.join(dir, "sources"), path.join(dir, "material"))).rejects.toThrow(
      /g1\/group\.json: no source .*Missing\.md for "Missing\.pdf"/,
    );
  });
});
