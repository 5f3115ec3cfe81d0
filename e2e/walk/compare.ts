import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { launchChromium } from "../harness/chromium.js";

/**
 * Compares the pictures two walks took of the same screens (say, before and after a change at 100 %):
 * for each that differs, the rows of pixels that do (at the pictures' scale, 2 per CSS pixel).
 *   npx tsx walk/compare.ts <folder before> <folder after> [prefix]
 */
const [before = "", after = "", prefix = "100-"] = process.argv.slice(2);
const names = (await readdir(before)).filter((name) => name.startsWith(prefix) && name.endsWith(".png"));
const afterNames = new Set(await readdir(after));

// In the page, so the browser decodes the pictures.
const DIFFER = `async ([a, b]) => {
  async function pixels(data) {
    const image = new Image();
    image.src = "data:image/png;base64," + data;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  }
  const [first, second] = [await pixels(a), await pixels(b)];
  if (first.width !== second.width || first.height !== second.height) return "another size";
  const rows = [];
  for (let y = 0; y < first.height; y++) {
    for (let x = 0; x < first.width * 4; x++) {
      if (first.data[y * first.width * 4 + x] !== second.data[y * first.width * 4 + x]) {
        rows.push(y);
        break;
      }
    }
  }
  return rows.length === 0 ? "" : "rows " + rows[0] + " to " + rows[rows.length - 1] + " (" + rows.length + ")";
}`;

const browser = await launchChromium();
const page = await browser.newPage();
for (const name of names) {
  if (!afterNames.has(name)) {
    console.log(`${name}: not in ${after}`);
    continue;
  }
  const pair = await Promise.all(
    [before, after].map(async (folder) => (await readFile(path.join(folder, name))).toString("base64")),
  );
  const difference = await page.evaluate(`(${DIFFER})(${JSON.stringify(pair)})`);
  console.log(`${name}: ${difference || "the same"}`);
}
await browser.close();
