import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, SIDEWAYS, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { coveredBy } from "./harness/covered.js";
import { seedUser } from "./home_steps.js";

const EMAIL = "reset-page@example.com";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
  await seedUser(app, EMAIL);
});
afterAll(async () => {
  await app?.close();
});

async function freshLink(): Promise<URL> {
  return app.backend.resetLinkAfter(() => app.cloud().auth.sendPasswordResetEmail(EMAIL));
}

/** Opens the page; `scripts: false` as a mail client's browser may (axe needs them). */
async function openPage(link: URL, options: { scripts?: boolean; viewport?: { width: number; height: number } } = {}) {
  const { scripts = true, viewport } = options;
  const phone = await app.newPhone({ javaScriptEnabled: scripts, ...(viewport ? { viewport } : {}) });
  const page = await phone.newPage();
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.goto(link.href, { waitUntil: "load" });
  return { page, refused };
}

/** What the page looks like: the font it is drawn in, its logo, its field fill and its button. */
async function looks(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const logo = document.querySelector<HTMLImageElement>("img.logo");
    const button = document.querySelector(".button");
    const field = document.querySelector("input[type=password]");
    return {
      poppins: (await document.fonts.load("600 16px Poppins")).some((font) => font.status === "loaded"),
      logo: (logo?.complete && logo.naturalWidth > 0) ?? false,
      button: button ? getComputedStyle(button).backgroundColor : null,
      field: field ? getComputedStyle(field).backgroundColor : null,
    };
  });
}

describe("the password-reset page", () => {
  it("has the app's look, states the rules, asks twice, and leads back to the app", async () => {
    const link = await freshLink();
    const { page, refused } = await openPage(link);
    expect(await looks(page)).toEqual({
      poppins: true,
      logo: true,
      button: "rgb(21, 129, 78)",
      field: "rgb(237, 237, 237)",
    });
    expect(await page.getByText("At least 6 characters.").isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByLabel("New password", { exact: true }).fill("renewed-1");
    await page.getByLabel("Confirm new password").fill("renewed-2");
    await page.getByRole("button", { name: "Save password" }).click();
    await page.getByRole("alert").filter({ hasText: "Passwords do not match." }).waitFor();
    const unchanged = await app.cloud().auth.signInWithEmailAndPassword(EMAIL, "secret-pass-1");
    expect(unchanged.email).toBe(EMAIL);

    await page.getByLabel("New password", { exact: true }).fill("renewed-1");
    await page.getByLabel("Confirm new password").fill("renewed-1");
    await page.getByRole("button", { name: "Save password" }).click();
    await page.getByRole("heading", { name: "Password changed" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    const back = page.getByRole("link", { name: "Open Tendrel App" });
    expect(await back.getAttribute("href")).toBe("/");
    expect(refused).toEqual([]);
  });

  it("works without scripts, held sideways, with every part drawn", async () => {
    const { page, refused } = await openPage(await freshLink(), { scripts: false, viewport: SIDEWAYS });
    expect((await looks(page)).logo).toBe(true);
    await page.getByLabel("New password", { exact: true }).fill("renewed-3");
    await page.getByLabel("Confirm new password").fill("renewed-3");
    const save = page.getByRole("button", { name: "Save password" });
    await save.scrollIntoViewIfNeeded();
    expect(await coveredBy(save)).toBe("");
    await save.click();
    await page.getByRole("heading", { name: "Password changed" }).waitFor();
    expect((await app.cloud().auth.signInWithEmailAndPassword(EMAIL, "renewed-3")).email).toBe(EMAIL);
    expect(refused).toEqual([]);
  });
});
