import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { field, openPastDisclaimer, PASSWORD, seedUser, signInThroughForm, snackBar, tabLabels } from "./home_steps.js";
import {
  expectMessage,
  frontTitle,
  holdPictureScaler,
  makeJpeg,
  makePng,
  pickPicture,
  pressOnceShown,
  shownPicture,
  signUp,
} from "./profile_steps.js";

const POLICY_LINKS = {
  privacyRequestFormUrl: "https://forms.example.org/tendrel-deletion",
  privacyContactEmail: "help@example.org",
  privacyWebsite: "https://tendrel.example.org",
};

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp({ settings: POLICY_LINKS });
});
afterAll(async () => {
  await app?.close();
});

function fieldMessages(page: Page): Promise<string[]> {
  return page.locator("[role=alert]:not([inert] *)").allTextContents();
}

async function chooseCountry(page: Page, opener: string, search: string, searchHint: string, country: RegExp) {
  await page.getByRole("button", { name: opener }).click();
  const sheet = page.getByRole("dialog", { name: "Select country" });
  await sheet.getByPlaceholder(searchHint).fill(search);
  await sheet.getByRole("button", { name: country }).click();
  await sheet.waitFor({ state: "detached" });
}

/** The width of the stored picture shown in front, once loaded; 0 before (a picked picture is not stored yet). */
async function storedPictureWidth(page: Page): Promise<number> {
  const picture = await shownPicture(page);
  return picture.src.includes("/files/profilePictures/") ? picture.width : 0;
}

async function openProfileTab(page: Page) {
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Sign out" }).waitFor();
}

/** The stored profile of the account, read with its own session. */
async function storedProfile(email: string, password = PASSWORD) {
  const cloud = app.cloud();
  const user = await cloud.auth.signInWithEmailAndPassword(email, password);
  return (await cloud.store.getDoc(`users/${user.uid}`)).data();
}

async function signsIn(email: string, password: string): Promise<boolean> {
  try {
    await app.cloud().auth.signInWithEmailAndPassword(email, password);
    return true;
  } catch {
    return false;
  }
}

describe("a user's profile and account, from sign-up to deletion", () => {
  it("sets up, shows, edits, removes the picture, reads the policy, changes the password and deletes the account", async () => {
    const email = "journey@example.com";
    const page = await openPastDisclaimer(app);
    await signUp(page, "Jo Journey", email);

    // The set-up screen validates from the start.
    expect(await frontTitle(page).textContent()).toBe("Profile Setup");
    await expect.poll(() => fieldMessages(page)).toEqual(["Phone number cannot be empty", "Address cannot be empty"]);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Country: Select country" }).click();
    await page.getByRole("dialog", { name: "Select country" }).getByRole("button", { name: "Germany" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Select country" }).waitFor({ state: "detached" });
    await chooseCountry(page, "Country: Select country", "germ", "Search", /^Germany$/);
    await chooseCountry(
      page,
      "Phone country: United States of America +1",
      "united king",
      "Search country",
      /United Kingdom/,
    );
    await field(page, "Phone Number").fill("74001");
    await expect.poll(() => fieldMessages(page)).toEqual(["Invalid Mobile Number", "Address cannot be empty"]);
    await field(page, "Phone Number").fill("7400 123-456");
    expect(await field(page, "Phone Number").inputValue()).toBe("7400123456");
    await page.locator('textarea[aria-label="Address"]').fill("10 Downing Street\nLondon");
    await expect.poll(() => fieldMessages(page)).toEqual([]);
    await pickPicture(page, { name: "me.jpg", mimeType: "image/jpeg", buffer: await makeJpeg(page, 1600, 1200) });
    await expect.poll(async () => (await shownPicture(page)).kind).toBe("user");

    await page.getByRole("button", { name: "Save Profile" }).click();
    await expectMessage(page, "Profile saved successfully!");
    await expect.poll(() => frontTitle(page).textContent()).toBe("Profile");
    const lines = () => page.getByTestId("profile-line").allTextContents();
    await expect.poll(lines).toEqual([email, "+447400123456", "10 Downing Street\nLondon"]);
    expect(await page.getByRole("heading", { name: "Jo Journey" }).isVisible()).toBe(true);
    await expect.poll(() => storedPictureWidth(page)).toBe(1024);
    const firstPicture = await shownPicture(page);
    expect(firstPicture).toMatchObject({ kind: "user", width: 1024, height: 768 });
    expect(firstPicture.src).toMatch(/\/files\/profilePictures\/\w+\.jpg\?token=/);
    expect(await storedProfile(email)).toMatchObject({ country: "Germany", countryCode: "GB", phone: "7400123456" });
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("tab", { name: "Home" }).click();
    const topBar = page.getByRole("button", { name: "Open profile" }).getByRole("img", { name: "Profile picture" });
    await expect.poll(() => topBar.getAttribute("src")).toBe(firstPicture.src);

    // Edit: the form is filled from the stored profile.
    await openProfileTab(page);
    await page.getByRole("button", { name: "Edit profile" }).click();
    await field(page, "Name").waitFor();
    expect(await field(page, "Name").inputValue()).toBe("Jo Journey");
    expect(await page.getByRole("button", { name: "Country: Germany" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Phone country: United Kingdom +44" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Remove Profile Picture" }).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await field(page, "Name").fill("Jo Renamed");
    await pickPicture(page, {
      name: "new.png",
      mimeType: "image/jpeg",
      buffer: await makeJpeg(page, 800, 600, { colour: "#22aa44" }),
    });
    await page.getByRole("button", { name: "Remove Profile Picture" }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Update Profile" }).click();
    await expectMessage(page, "Profile updated successfully!");
    await expect.poll(() => frontTitle(page).textContent()).toBe("Profile");
    await page.getByRole("heading", { name: "Jo Renamed" }).waitFor();
    await expect.poll(() => storedPictureWidth(page)).toBe(800);
    const secondPicture = await shownPicture(page);
    expect(secondPicture.src).not.toBe(firstPicture.src);
    expect(secondPicture).toMatchObject({ kind: "user", width: 800, height: 600 });
    expect(secondPicture.src.split("?")[0]).toBe(firstPicture.src.split("?")[0]);

    // Removing the picture takes effect at once, everywhere.
    await page.getByRole("button", { name: "Edit profile" }).click();
    await page.getByRole("button", { name: "Remove Profile Picture" }).click();
    const dialog = page.getByRole("dialog", { name: "Remove Profile Picture" });
    expect(await dialog.textContent()).toContain("Are you sure you want to remove your profile picture?");
    await dialog.getByRole("button", { name: "Remove" }).click();
    await expectMessage(page, "Profile picture removed successfully!");
    expect(await page.getByRole("button", { name: "Remove Profile Picture" }).count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect.poll(async () => (await shownPicture(page)).kind).toBe("default");
    await page.getByRole("tab", { name: "Home" }).click();
    await expect.poll(() => topBar.getAttribute("src")).toBe("/assets/images/default_avatar.png");
    expect((await storedProfile(email))?.profilePicUrl).toBeNull();

    // The privacy policy with the configured links.
    await openProfileTab(page);
    await page.getByRole("button", { name: "Account Settings" }).click();
    await page.getByRole("button", { name: "Privacy Policy" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Privacy Policy" }).click();
    const policy = page.getByTestId("privacy-policy");
    await policy.waitFor();
    expect(await policy.locator("h1").textContent()).toBe("Privacy Policy for Tendrel App");
    expect(await policy.locator("h2").count()).toBe(12);
    const links = await policy.locator(".markdown-link").allTextContents();
    expect(links).toEqual(expect.arrayContaining(Object.values(POLICY_LINKS)));
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Back" }).last().click();

    // Changing the password.
    await page.getByRole("button", { name: "Change Password" }).click();
    await page.getByRole("button", { name: "Change Password" }).last().click();
    await expect
      .poll(() => fieldMessages(page))
      .toEqual(["Old password is required.", "New password is required.", "Please confirm your new password."]);
    await field(page, "Old Password").fill("wrong-pass-9");
    await field(page, "New Password").fill("fresh-pass-2");
    await field(page, "Confirm Password").fill("fresh-pass-2");
    expect(await seriousViolations(page)).toEqual([]);
    await field(page, "Confirm Password").press("Enter");
    await expectMessage(page, "Incorrect password. Please provide your current password correctly.");
    await field(page, "Old Password").fill(PASSWORD);
    await field(page, "Confirm Password").press("Enter");
    await expectMessage(page, "Password changed successfully");
    await expect.poll(() => frontTitle(page).textContent()).toBe("Account Settings");
    expect(await signsIn(email, "fresh-pass-2")).toBe(true);
    expect(await signsIn(email, PASSWORD)).toBe(false);

    // Deleting the account: another account's e-mail is refused, the right credential deletes it.
    const other = "someone-else@example.com";
    await app.cloud().auth.createUserWithEmailAndPassword(other, PASSWORD);
    await page.getByRole("button", { name: "Delete account" }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await field(page, "Email").fill(other);
    await field(page, "Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Delete Account" }).click();
    const confirm = page.getByRole("dialog", { name: "Are you sure?" });
    expect(await confirm.textContent()).toContain(
      "Your account will be permanently deleted. You won't be able to recover it later.",
    );
    expect(await seriousViolations(page)).toEqual([]);
    await confirm.getByRole("button", { name: "Delete" }).click();
    await expectMessage(page, "The credential does not match the logged-in user.");
    expect(await signsIn(email, "fresh-pass-2")).toBe(true);

    await field(page, "Email").fill(email);
    await field(page, "Password").fill("fresh-pass-2");
    await page.getByRole("button", { name: "Delete Account" }).click();
    await page.getByRole("dialog", { name: "Are you sure?" }).getByRole("button", { name: "Delete" }).click();
    await expectMessage(page, "Account deleted successfully!");
    await expect.poll(() => tabLabels(page)).toEqual(["Home", "Summary", "Material", "Profile"]);
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign in" }).waitFor();
    expect(await signsIn(email, "fresh-pass-2")).toBe(false);
  }, 240_000);
});

describe("the user's own data", () => {
  it("downloads as one zip from Account Settings", async () => {
    const email = "my-data@example.com";
    await seedUser(app, email, [{ quizId: "q1", categoryId: "c1", score: 8 }]);
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, email);
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    await page.getByRole("button", { name: "Account Settings" }).click();
    const button = page.getByRole("button", { name: "Download my data" });
    await button.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    const [saved] = await Promise.all([page.waitForEvent("download"), button.click()]);
    expect(saved.suggestedFilename()).toBe("tendrel-my-data.zip");
    const bytes = await readFile(await saved.path());
    // A zip names its entries in plain text in its directory.
    expect(bytes.subarray(0, 2).toString()).toBe("PK");
    expect(bytes.toString("latin1")).toContain("quiz-results.json");
    await expectMessage(page, "Your data has been downloaded.");
  });
});

describe("a profile write that cannot reach the backend", () => {
  it("is reported as an error on set-up and on edit, with no success message, and the screen stays", async () => {
    const page = await openPastDisclaimer(app);
    await signUp(page, "Off Line", "offline@example.com");
    await field(page, "Phone Number").fill("2025550143");
    await page.locator('textarea[aria-label="Address"]').fill("1 Main St");
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Save Profile" }).click();
    await expectMessage(page, "Error saving profile");
    expect(await frontTitle(page).textContent()).toBe("Profile Setup");

    await page.unroute("**/api/**");
    await page.getByRole("button", { name: "Save Profile" }).click();
    await expectMessage(page, "Profile saved successfully!");
    await page.getByRole("button", { name: "Edit profile" }).click();
    await field(page, "Name").fill("Still Off");
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Update Profile" }).click();
    await expect.poll(() => snackBar(page).first().textContent()).toMatch(/^Error updating profile: .+/);
    expect(await frontTitle(page).textContent()).toBe("Edit Profile");
    expect(await snackBar(page).filter({ hasText: "successfully" }).count()).toBe(0);
    await page.unroute("**/api/**");
    expect((await storedProfile("offline@example.com"))?.name).toBe("Off Line");
  }, 120_000);
});

describe("picking a picture", () => {
  it("keeps a portrait photo upright, stores a JPEG, and refuses a file that is no image without changing anything", async () => {
    const email = "portrait@example.com";
    const page = await openPastDisclaimer(app);
    await signUp(page, "Pat Portrait", email);
    await pickPicture(page, { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture") });
    await expectMessage(page, "This file is not a picture that can be used. Please choose another image.");
    expect((await shownPicture(page)).kind).toBe("default");

    // Stored sideways with the EXIF orientation "rotate 90° clockwise", as phones do.
    const sideways = await makeJpeg(page, 2000, 1000, { orientation: 6 });
    await pickPicture(page, { name: "portrait.jpg", mimeType: "image/jpeg", buffer: sideways });
    await expect.poll(async () => (await shownPicture(page)).kind).toBe("user");
    await field(page, "Phone Number").fill("2025550143");
    await page.locator('textarea[aria-label="Address"]').fill("1 Main St");
    await page.getByRole("button", { name: "Save Profile" }).click();
    await expectMessage(page, "Profile saved successfully!");
    await expect.poll(() => storedPictureWidth(page)).toBe(512);
    expect(await shownPicture(page)).toMatchObject({ kind: "user", height: 1024 });

    const stored = await storedProfile(email);
    expect(stored).toMatchObject({ country: "Select country", countryCode: "US", completePhone: "+12025550143" });
    const response = await fetch(String(stored?.profilePicUrl));
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    // The red mark drawn in the top-left corner of the sideways picture is now at the top right.
    const corner = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { topRight: pixel(bitmap.width - 10, 10), topLeft: pixel(10, 10) };
    }, String(stored?.profilePicUrl));
    expect(corner.topRight[0]).toBeGreaterThan(200);
    expect(corner.topLeft[0]).toBeLessThan(120);
  }, 120_000);
});

const STORED_PICTURE = /\/files\/profilePictures\/\w+\.jpg\?token=/;
const BUSY_AVATAR = '[aria-label="Choose profile picture"][aria-busy="true"]';
const USER_AVATAR = '[aria-label="Choose profile picture"] [data-picture="user"]';

interface PickAndPress {
  shows: string;
  held: boolean;
  button: string;
  width: number;
}

/**
 * Fills the phone number and address, picks a small PNG of this width and presses `button` in the
 * frame that first shows `shows`; with `held`, the picture stays in preparation until then.
 */
async function pickAndPress(page: Page, { shows, held, button, width }: PickAndPress) {
  await field(page, "Phone Number").fill("2025550143");
  await page.locator('textarea[aria-label="Address"]').fill("1 Main St");
  const release = held ? await holdPictureScaler(page) : () => {};
  const pressed = await pressOnceShown(page, shows, button);
  const buffer = await makePng(page, width, (width * 3) / 4);
  await pickPicture(page, { name: "small.png", mimeType: "image/png", buffer });
  await pressed();
  release();
}

/** After `message`, the profile holds a stored picture, and the profile page shows it at its width. */
async function expectPictureStored(page: Page, email: string, message: string, width: number) {
  await expectMessage(page, message);
  const link = String((await storedProfile(email))?.profilePicUrl);
  expect(link).toMatch(STORED_PICTURE);
  await expect.poll(() => frontTitle(page).textContent()).toBe("Profile");
  await expect.poll(() => shownPicture(page), { timeout: 15_000 }).toMatchObject({ kind: "user", src: link, width });
}

describe("a picture picked right before the save is stored with it", () => {
  it.each([
    { moment: "while the avatar shows the picture is being prepared", shows: BUSY_AVATAR, held: true },
    { moment: "in the frame the avatar shows the picture", shows: USER_AVATAR, held: false },
  ])("set-up: Save Profile pressed $moment", async ({ shows, held }) => {
    const email = `setup-${held ? "busy" : "shown"}@example.com`;
    const page = await openPastDisclaimer(app);
    await signUp(page, "Quick Saver", email);
    await pickAndPress(page, { shows, held, button: "Save Profile", width: 200 });
    await expectPictureStored(page, email, "Profile saved successfully!", 200);
  });

  it("edit: Update Profile pressed while the avatar shows the new picture is being prepared", async () => {
    const email = "edit-busy@example.com";
    await seedUser(app, email);
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, email);
    await page.getByRole("button", { name: "Edit profile" }).click();
    await pickAndPress(page, { shows: BUSY_AVATAR, held: true, button: "Update Profile", width: 120 });
    await expectPictureStored(page, email, "Profile updated successfully!", 120);
  });
});

describe("the profile page's menu", () => {
  it("opens the quiz summary and the material above the profile, each closed by its way back", async () => {
    const email = "menu@example.com";
    await seedUser(app, email);
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, email);
    await page.getByRole("button", { name: "Quiz summary" }).click();
    await expect.poll(() => frontTitle(page).textContent()).toBe("Quiz Summary");
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect.poll(() => frontTitle(page).textContent()).toBe("Profile");
    await page.getByRole("button", { name: "Lecture Material" }).click();
    await expect.poll(() => page.locator(".route-layer:not([inert])").last().textContent()).toContain("Material");
    await page.goBack();
    await expect.poll(() => frontTitle(page).textContent()).toBe("Profile");
  });
});

describe("an account without a profile document", () => {
  it("is offered the set-up instead of a progress indicator that never ends", async () => {
    const email = "undocumented@example.com";
    await seedUser(app, email, [], { withProfile: false });
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, email);
    await page.getByText("Your profile has not been set up yet.").waitFor();
    expect(await page.getByRole("progressbar", { name: "Loading profile" }).count()).toBe(0);
    await page.getByRole("button", { name: "Set up profile" }).click();
    await expect.poll(() => frontTitle(page).textContent()).toBe("Profile Setup");
    await field(page, "Phone Number").fill("2025550143");
    await page.locator('textarea[aria-label="Address"]').fill("1 Main Street");
    await page.getByRole("button", { name: "Save Profile" }).click();
    await expect
      .poll(() => page.locator("[data-testid=profile-line]:not([inert] *)").allTextContents())
      .toContain("1 Main Street");
    expect(await storedProfile(email)).toMatchObject({ address: "1 Main Street", phone: "2025550143" });
  });
});

describe("the forms from the keyboard", () => {
  it("a country is chosen with the keyboard alone", async () => {
    const page = await openPastDisclaimer(app);
    await signUp(page, "Kai Keys", "kai@example.com");
    await page.getByRole("button", { name: "Choose profile picture" }).focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.keyboard.type("nether");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Country: Netherlands" }).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Country: Netherlands");
  });

  it("set-up saves with Enter and Skip leaves the document as sign-up wrote it", async () => {
    const page = await openPastDisclaimer(app);
    await signUp(page, "Kim Keys", "keys@example.com");
    await field(page, "Phone Number").fill("2025550143");
    await field(page, "Phone Number").press("Enter");
    // Still invalid: the address is missing, so nothing is saved.
    expect(await snackBar(page).count()).toBe(0);
    expect(await frontTitle(page).textContent()).toBe("Profile Setup");
    await page.getByRole("button", { name: "Skip" }).click();
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    expect(await page.locator("[data-testid=profile-line]:not([inert] *)").allTextContents()).toEqual([
      "keys@example.com",
      "",
      "",
    ]);
    expect(Object.keys((await storedProfile("keys@example.com")) ?? {}).sort()).toEqual([
      "createdAt",
      "email",
      "id",
      "name",
    ]);
  });

  it("delete: the fields are checked before the user is asked to confirm", async () => {
    const email = "keep@example.com";
    await seedUser(app, email);
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, email);
    await page.getByRole("button", { name: "Account Settings" }).click();
    await page.getByRole("button", { name: "Delete account" }).click();
    await page.getByRole("button", { name: "Delete Account" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => fieldMessages(page)).toEqual(["Email is required.", "Password is required."]);
    expect(await page.getByRole("dialog").count()).toBe(0);

    await field(page, "Email").fill(email);
    await page.getByRole("button", { name: "Delete Account" }).click();
    await expect.poll(() => fieldMessages(page)).toEqual(["Password is required."]);
    expect(await page.getByRole("dialog").count()).toBe(0);

    await field(page, "Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Delete Account" }).click();
    await page.getByRole("dialog", { name: "Are you sure?" }).getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await signsIn(email, PASSWORD)).toBe(true);
  });
});
