import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rename, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium } from "playwright-core";

const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-dev-shm-usage",
];

/**
 * `CHROMIUM_PATH`, else the binary shipped in `@sparticuz/chromium`: the lock file pins it, so every
 * machine runs the same browser.
 */
export async function chromiumExecutable(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH?.trim();
  return configured || shippedChromium();
}

/**
 * The package unpacks its browser into the temporary folder and reports the binary as ready as soon
 * as the file exists, so a second process could start it half written. It is unpacked here into a
 * private folder and put in place with one rename instead.
 */
async function shippedChromium(): Promise<string> {
  const { default: shipped } = await import("@sparticuz/chromium");
  const entry = createRequire(import.meta.url).resolve("@sparticuz/chromium");
  const manifest = path.join(path.dirname(entry), "../../package.json");
  const { version } = JSON.parse(readFileSync(manifest, "utf8")) as { version: string };
  const folder = path.join(tmpdir(), `tendrel-chromium-${version}`);
  const binary = path.join(folder, "chromium");
  if (existsSync(binary)) return binary;
  const staging = await mkdtemp(`${folder}-`);
  const temp = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    await shipped.executablePath();
  } finally {
    if (temp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = temp;
  }
  try {
    await rename(staging, folder);
  } catch (error) {
    // Another process put its copy in place first.
    await rm(staging, { recursive: true, force: true });
    if (!existsSync(binary)) throw error;
  }
  return binary;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: await chromiumExecutable(), headless: true, args: LAUNCH_ARGS });
}
