import type { Page } from "playwright-core";

/** The input with this label on the screen in front (screens below it are inert). */
export const input = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]:not([inert] *)`);

/** Opens the app in the page, past the disclaimer, and signs in through the Profile tab's form. */
export async function signInOnPhone(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("button", { name: "Ok" }).click({ timeout: 15_000 });
  await page.getByRole("tab", { name: "Profile" }).click();
  await input(page, "Email").fill(email);
  await input(page, "Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}
