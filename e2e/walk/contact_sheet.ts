import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { launchChromium } from "../harness/chromium.js";

/**
 * Lays the walk's pictures side by side, a few to a sheet, to look at them together:
 *   npx tsx walk/contact_sheet.ts <folder> <prefix> [per sheet]
 */
const [folder = "/tmp/text-size-walk", prefix = "", perSheet = "8"] = process.argv.slice(2);
const names = (await readdir(folder)).filter(
  (name) => name.startsWith(prefix) && name.endsWith(".png") && !name.startsWith("sheet-"),
);
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
for (let start = 0; start < names.length; start += Number(perSheet)) {
  const group = names.slice(start, start + Number(perSheet));
  const tiles = await Promise.all(
    group.map(async (name) => {
      const data = (await readFile(path.join(folder, name))).toString("base64");
      return `<figure><img src="data:image/png;base64,${data}"><figcaption>${name}</figcaption></figure>`;
    }),
  );
  await page.setContent(
    `<style>body{margin:0;display:flex;flex-wrap:wrap;gap:6px;font:12px sans-serif}figure{margin:0;width:${1600 / Math.min(group.length, 8) - 8}px}img{width:100%;border:1px solid #999}</style>${tiles.join("")}`,
  );
  await page.screenshot({ path: path.join(folder, `sheet-${prefix}${start / Number(perSheet)}.png`), fullPage: true });
}
await browser.close();
