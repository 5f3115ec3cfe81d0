import type { Page } from "playwright-core";
import { expect } from "vitest";
import { field, PASSWORD, snackBar } from "./home_steps.js";

/** A picture of `type` drawn by the page's own canvas: `width` × `height`, one colour, a red mark at the top left. */
async function drawPicture(page: Page, type: string, width: number, height: number, colour: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ type, width, height, colour }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      // A mark in the top-left corner, to tell which way up the picture is.
      context.fillStyle = "#ff0000";
      context.fillRect(0, 0, Math.ceil(width / 4), Math.ceil(height / 4));
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { type, width, height, colour },
  );
  return Buffer.from(bytes);
}

/** A JPEG made by the page's own canvas: `width` × `height`, one colour, optionally with EXIF orientation. */
export async function makeJpeg(
  page: Page,
  width: number,
  height: number,
  { colour = "#3366cc", orientation }: { colour?: string; orientation?: number } = {},
): Promise<Buffer> {
  const jpeg = await drawPicture(page, "image/jpeg", width, height, colour);
  return orientation ? withOrientation(jpeg, orientation) : jpeg;
}

/** A PNG made by the page's own canvas. */
export function makePng(page: Page, width: number, height: number, colour = "#3366cc"): Promise<Buffer> {
  return drawPicture(page, "image/png", width, height, colour);
}

/** The JPEG with an EXIF segment right after its start marker whose only entry is the orientation. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT, 1
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/** Taps the picture and gives the browser's picker this file. */
export async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose profile picture" }).click();
  await (await chooser).setFiles(file);
}

/**
 * Holds the picture scaler's code on its way to the page: a picture picked meanwhile stays in
 * preparation, its avatar busy, until the returned release is called.
 */
export async function holdPictureScaler(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/picture_worker-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Presses the shown button with this text from inside the page, in the very frame in which an element
 * matching `selector` is first shown outside the covered screens. Resolves once it was pressed.
 */
export async function pressOnceShown(page: Page, selector: string, button: string): Promise<() => Promise<void>> {
  const pressed = await page.evaluateHandle(
    ({ selector, button }) => {
      const shown = (element: Element) =>
        element instanceof HTMLElement && element.closest("[inert]") === null && element.offsetParent !== null;
      return {
        done: new Promise<void>((resolve, reject) => {
          const observer = new MutationObserver(() => {
            if (!Array.from(document.querySelectorAll(selector)).some(shown)) return;
            observer.disconnect();
            const target = Array.from(document.querySelectorAll("button")).find(
              (candidate) => shown(candidate) && candidate.textContent === button,
            );
            if (!target) return reject(new Error(`No button "${button}" is shown`));
            target.click();
            resolve();
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
      };
    },
    { selector, button },
  );
  return () => pressed.evaluate((handle) => handle.done);
}

/** Waits until the snack bar says this, then lets it run out so the next one can come up. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect.poll(() => snackBar(page).first().textContent(), { timeout: 15_000 }).toBe(text);
  await page.clock.runFor(4500);
  await snackBar(page).filter({ hasText: text }).waitFor({ state: "detached" });
}

/** The heading of the screen in front (screens below it are inert). */
export function frontTitle(page: Page) {
  return page.locator("header h1:not([inert] *)").last();
}

/** Signs up through the form; the set-up screen follows. */
export async function signUp(page: Page, name: string, email: string, password = PASSWORD): Promise<void> {
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Sign up" }).click();
  await field(page, "Name").fill(name);
  await field(page, "Email").fill(email);
  await field(page, "Password").fill(password);
  await field(page, "Confirm password").fill(password);
  await page.getByRole("button", { name: "Create an account" }).click();
  await page.getByRole("button", { name: "Skip" }).waitFor();
}

/** The shown picture's address and natural size; the default avatar has no user picture. */
export async function shownPicture(page: Page, scope = page.locator("main")) {
  const picture = scope.locator("[data-picture]:not([inert] *) img:visible").first();
  return picture.evaluate((img: HTMLImageElement) => ({
    kind: img.closest("[data-picture]")?.getAttribute("data-picture"),
    src: img.getAttribute("src") ?? "",
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
}
