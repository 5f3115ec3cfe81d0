// Rebuilds the study material PDFs of the sample pack from their Markdown sources.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { renderMaterial } from "./material/material_build.js";

const contentDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const materialDir = path.join(contentDir, "sample", "downloadable_material");

const built = await renderMaterial(path.join(contentDir, "material-sources"), materialDir);
const rows = [];
for (const file of built) {
  await mkdir(path.dirname(file.target), { recursive: true });
  await writeFile(file.target, file.bytes);
  rows.push({
    file: path.relative(materialDir, file.target),
    pages: file.pages,
    kB: +(file.bytes.length / 1024).toFixed(1),
  });
}
console.table(rows);
