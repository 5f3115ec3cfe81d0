import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { markdownToBlocks } from "./markdown_blocks.js";
import { blocksToPdf } from "./pdf_writer.js";

export interface MaterialGroup {
  title: string;
  material: { id: string; file: string; youtube: string | null }[];
}

export interface BuiltFile {
  /** Where the file belongs: <materialDir>/<groupId>/files/<file>. */
  target: string;
  source: string;
  bytes: Buffer;
  pages: number;
}

/**
 * Renders every PDF item of every material group from its Markdown source, which lives at
 * <sourcesDir>/<groupId>/<file name without .pdf>.md. Nothing is written.
 */
export async function renderMaterial(sourcesDir: string, materialDir: string): Promise<BuiltFile[]> {
  const built: BuiltFile[] = [];
  for (const groupId of (await readdir(materialDir)).sort()) {
    const group = JSON.parse(await readFile(path.join(materialDir, groupId, "group.json"), "utf8")) as MaterialGroup;
    for (const item of group.material) {
      if (!item.file.endsWith(".pdf")) continue;
      const source = path.join(sourcesDir, groupId, `${item.file.slice(0, -".pdf".length)}.md`);
      if (!existsSync(source)) throw new Error(`${groupId}/group.json: no source ${source} for "${item.file}"`);
      const pdf = await blocksToPdf(markdownToBlocks(await readFile(source, "utf8")), group.title);
      built.push({ target: path.join(materialDir, groupId, "files", item.file), source, ...pdf });
    }
  }
  return built;
}
