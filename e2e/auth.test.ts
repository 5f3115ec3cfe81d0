/*
 * Takes accounts through sign-up, sign-in, sign-out and password reset in the browser, and checks
 * what each step does to the tabs and to the screens stacked on them. The tests share one app, so
 * each uses an e-mail address of its own; users who must exist beforehand are seeded before the
 * form is filled. Refusals are read from the snack bar, which has to be dismissed before the next
 * message is awaited. The last test answers the sign-in request itself, to bring up errors by
 * their code.
 */
import { API } from "@tendrel/cloud";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { field, openPastDisclaimer, PASSWORD, seedUser, signInThroughForm, snackBar, tabLabels } from "./home_steps.js";

const SNACK_BAR_MS = 4000;

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Lets the snack bar on screen run out, so the next one can come up. */
async function dismissSnackBar(page: Page): Promise<void> {
  // Moves the page's clock on by 4500 ms: the 4000 the message stays, and 500 for it to close.
  // Waiting for it to be gone keeps a later check from reading the old text as the new message.
  await page.clock.runFor(SNACK_BAR_MS + 500);
  await snackBar(page).waitFor({ state: "detached" });
}

/**
 * Gives the messages in page order, which for these forms is the order of the fields. It reads at
 * once without waiting, and an empty list means that no message is up.
 */
async function fieldMessages(page: Page): Promise<string[]> {
  return page.getByRole("alert").allTextContents();
}

describe("signing up and out", () => {
  it("moves to profile set-up with five tabs and the raised ZAVU button; signing out falls back to Home", async () => {
    const page = await openPastDisclaimer(app);
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign up" }).click();
    await field(page, "Name").fill("Ann Lee");
    await field(page, "Email").fill("ann@example.com");
    await field(page, "Password").fill(PASSWORD);
    await field(page, "Confirm password").fill(PASSWORD);
    await page.getByRole("button", { name: "Create an account" }).click();

    // The Skip button marks the arrival of profile set-up, so the tabs are read after the sign-up
    // has gone through.
    await page.getByRole("button", { name: "Skip" }).waitFor();
    expect(await tabLabels(page)).toEqual(["Home", "Summary", "ZAVU", "Material", "Profile"]);
    expect(await page.getByRole("tab", { name: "Profile" }).getAttribute("aria-selected")).toBe("true");
    await page.getByRole("button", { name: "Skip" }).click();
    // The tab's own profile screen, with no copy of it stacked above.
    await expect.poll(() => page.locator('[data-tab="profile"] > .route-layer').count()).toBe(1);
    await page.getByRole("button", { name: "Sign out" }).click();

    // Signing out takes the ZAVU tab away. The change follows the click with a delay, hence the
    // poll; the selected tab is read once the four are in place.
    await expect.poll(() => tabLabels(page)).toEqual(["Home", "Summary", "Material", "Profile"]);
    expect(await page.getByRole("tab", { name: "Home" }).getAttribute("aria-selected")).toBe("true");
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign in" }).waitFor();
    expect(await page.getByRole("heading", { name: "Login" }).isVisible()).toBe(true);
  });

  it("slides profile set-up over the sign-up screen, which stays as it was: not built again, not faded out, its tab never hidden", async () => {
    const page = await openPastDisclaimer(app);
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign up" }).click();
    await field(page, "Name").fill("Bea Sun");
    await field(page, "Email").fill("slide.over@example.com");
    await field(page, "Password").fill(PASSWORD);
    await field(page, "Confirm password").fill(PASSWORD);
    // Every change the screen goes through from the tap on, as seen by the page itself.
    await page.evaluate(() => {
      // The counters live on window because the page keeps changing after this call returns, and a
      // later evaluate has to find them.
      const seen = { built: 0, fadedOut: 0, tabHidden: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // Tells whether a node is, or contains, the sign-up heading. querySelectorAll looks at
      // descendants alone, so a heading that was itself the added node needs the separate match.
      // Text nodes are ruled out first, as they have no such methods.
      const isSignUp = (node: Node) =>
        node instanceof HTMLElement &&
        [...Array.from(node.querySelectorAll("h1")), ...(node.matches("h1") ? [node] : [])].some(
          (heading) => heading.textContent === "SignUp",
        );
      // Set up before the button is pressed, so that short-lived changes are caught too. The
      // browser hands over changes in batches, and polling from the test could miss a state that
      // lasts a single frame.
      new MutationObserver((records) => {
        // A sign-up heading among the added nodes means that the screen was built anew instead of
        // being left in place.
        for (const record of records)
          for (const node of Array.from(record.addedNodes)) if (isSignUp(node)) seen.built++;
        // Looks at the whole document after each batch, so the count is of batches during which
        // the sign-up screen was leaving, not of screens. Any number above zero fails the test.
        if (Array.from(document.querySelectorAll(".route-leaving")).some(isSignUp)) seen.fadedOut++;
        // A style that was "display: none" and changed again: hidden for a moment, even if not any more.
        const hidden = (record: MutationRecord) =>
          record.type === "attributes" &&
          (record.target as HTMLElement).dataset.tab === "profile" &&
          (record.oldValue ?? "").includes("display: none");
        // A batch counts once, however many of its records match. The old value is there because
        // attributeOldValue is set on the observer; without it the comparison would see an empty
        // text and never count.
        if (records.some(hidden)) seen.tabHidden++;
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeOldValue: true });
    });
    await page.getByRole("button", { name: "Create an account" }).click();
    await page.getByRole("button", { name: "Skip" }).waitFor();
    // The sign-up screen goes away once the new one covers it. The counters are read after that,
    // so its removal is watched as well.
    await page.getByRole("heading", { name: "SignUp" }).waitFor({ state: "detached" });
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({
      built: 0,
      fadedOut: 0,
      tabHidden: 0,
    });
  });

  it("signing in shows the profile in the last tab instead of the sign-in screen", async () => {
    // Seeded through the app and not through the form, so the page starts signed out.
    await seedUser(app, "ben@example.com");
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, "ben@example.com");
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    expect(await tabLabels(page)).toHaveLength(5);
  });

  // Both rows end with the same stack on the Profile tab: the sign-in screen, the screen that via
  // opens, and a second sign-in screen on top. Signing in there must clear the whole stack and not
  // just its top.
  it.each([
    { from: "the sign-up screen", via: "Sign up", email: "bea@example.com" },
    { from: "the reset screen", via: "Forget password?", email: "bo@example.com" },
  ])("signing in on a sign-in screen stacked on $from shows the profile", async ({ via, email }) => {
    await seedUser(app, email);
    const page = await openPastDisclaimer(app);
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: via }).click();
    await page.getByRole("button", { name: "Login" }).click();
    await field(page, "Email").fill(email);
    await field(page, "Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    // Counts the headings of the account screens outside inert parts of the page. A screen that
    // still lay in front of the profile would be found here.
    expect(
      await page
        .locator("h1:not([inert] *)")
        .filter({ hasText: /Login|SignUp|Forget/ })
        .count(),
    ).toBe(0);
  });

  it("signing out closes the screens of the user's own results on the Summary tab", async () => {
    // One stored result gives the Summary tab something to open. It belongs to this user, so its
    // screen must not outlast the session.
    await seedUser(app, "bram@example.com", [{ quizId: "q1-basics", categoryId: "c1-roles", score: 80 }]);
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, "bram@example.com");
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    await page.getByRole("tab", { name: "Summary" }).click();
    await page.getByText("q1-basics").click();
    await page.getByText("Click here to see the results").click();
    // Two layers: the Summary screen and the results opened from it. The second has to be there
    // before signing out, or the count of one at the end would prove nothing.
    await expect.poll(() => page.locator("[data-tab=summary] .route-layer").count()).toBe(2);

    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    // Four tabs mean that the sign-out is complete, so the Summary tab is opened as a visitor sees
    // it.
    await expect.poll(() => tabLabels(page)).toHaveLength(4);
    await page.getByRole("tab", { name: "Summary" }).click();
    await page.getByText("Please Log In").waitFor();
    await expect.poll(() => page.locator("[data-tab=summary] .route-layer").count()).toBe(1);
  });
});

describe("the back key on the last tab", () => {
  it("closes the screens stacked on the sign-in screen one by one, then selects Home", async () => {
    const page = await openPastDisclaimer(app);
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign up" }).click();
    await page.getByRole("button", { name: "Login" }).click();
    // Reads the first heading on the page. The bottom and the top screen are both called Login, so
    // the text alone cannot tell them apart; SignUp showing in between proves that one screen was
    // closed at a time.
    const front = () => page.getByRole("heading").first().textContent();
    await expect.poll(front).toBe("Login");
    await page.goBack();
    await expect.poll(front).toBe("SignUp");
    await page.goBack();
    await expect.poll(front).toBe("Login");
    // Nothing is stacked any more, so this step leaves the tab instead of closing a screen.
    await page.goBack();
    await expect.poll(() => page.getByRole("tab", { name: "Home" }).getAttribute("aria-selected")).toBe("true");
    // Coming back to the tab finds the first sign-in screen again, with its link to sign-up.
    await page.getByRole("tab", { name: "Profile" }).click();
    expect(await front()).toBe("Login");
    expect(await page.getByRole("button", { name: "Sign up" }).isVisible()).toBe(true);
  });
});

describe("form rules", () => {
  it("show their messages under the fields as the user types and when the button is pressed", async () => {
    const page = await openPastDisclaimer(app);
    await page.getByRole("tab", { name: "Profile" }).click();
    // Pressing the button on an untouched form brings up the message of both fields together.
    await page.getByRole("button", { name: "Sign in" }).click();
    expect(await fieldMessages(page)).toEqual(["Email cannot be empty", "Password cannot be empty"]);

    await page.getByRole("button", { name: "Sign up" }).click();
    await page.getByRole("button", { name: "Create an account" }).click();
    expect(await fieldMessages(page)).toEqual([
      "Name cannot be empty",
      "Email cannot be empty",
      "Password cannot be empty",
      "Please confirm your password",
    ]);
    // Three blanks count as a name: no message for it is in the list below. The address with a
    // plus sign is refused, the password has five characters where six are needed, and the
    // confirmation differs from it by its last blank.
    await field(page, "Name").fill("   ");
    await field(page, "Email").fill("ann+tag@example.com");
    await field(page, "Password").fill("12345");
    await field(page, "Confirm password").fill("12345 ");
    expect(await fieldMessages(page)).toEqual([
      "Enter a valid email address",
      "Password must be at least 6 characters long",
      "Passwords do not match",
    ]);

    // Taken exactly as typed: a trailing blank is not trimmed away before the rule sees it.
    await field(page, "Email").fill("ann@example.com ");
    await field(page, "Password").fill("123456");
    await field(page, "Confirm password").fill("123456");
    // Six characters are just enough and both entries match, which leaves the address as the one
    // complaint.
    expect(await fieldMessages(page)).toEqual(["Enter a valid email address"]);
    // The confirmation is checked again when the password it is compared with changes.
    await field(page, "Password").fill("1234567");
    // The new password has seven characters and passes its own rule, but the confirmation still
    // holds the six typed before.
    expect(await fieldMessages(page)).toEqual(["Enter a valid email address", "Passwords do not match"]);
  });
});

describe("refusals of the identity service", () => {
  it("reach the user as their messages: wrong password, address in use, reset mail", async () => {
    await seedUser(app, "cleo@example.com");
    const page = await openPastDisclaimer(app);
    // The text is compared exactly, including the two blanks in it.
    await signInThroughForm(page, "cleo@example.com", "wrong-pass-1");
    await expect.poll(() => snackBar(page).textContent()).toBe("Invalid email or password. Please  try again.");
    await dismissSnackBar(page);

    await page.getByRole("button", { name: "Sign up" }).click();
    await field(page, "Name").fill("Cleo");
    await field(page, "Email").fill("cleo@example.com");
    await field(page, "Password").fill(PASSWORD);
    await field(page, "Confirm password").fill(PASSWORD);
    await page.getByRole("button", { name: "Create an account" }).click();
    await expect
      .poll(() => snackBar(page).textContent())
      .toBe("The email address is already in use by another account.");
    // A refused sign-up leaves the user on the form.
    expect(await page.getByRole("heading", { name: "SignUp" }).isVisible()).toBe(true);
    await dismissSnackBar(page);

    // Closes the sign-up screen, since the link to the reset form is on the sign-in screen below
    // it.
    await page.goBack();
    await page.getByRole("button", { name: "Forget password?" }).click();
    await field(page, "Email").fill("cleo@example.com");
    await page.getByRole("button", { name: "Send Email" }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe("Password reset email sent. Please check your inbox.");
  });

  it("every error code that can arrive shows its message, and the button is busy while the request runs", async () => {
    const page = await openPastDisclaimer(app);
    // The route handler looks this variable up at each request, so a test step changes the answer
    // by assigning it, with no new route to register. Until then requests pass through to the
    // service.
    let answer: (route: Route) => Promise<void> = (route) => route.continue();
    await page.route(`**${API.signIn}`, (route) => answer(route));
    await page.getByRole("tab", { name: "Profile" }).click();
    await field(page, "Email").fill("dana@example.com");
    await field(page, "Password").fill(PASSWORD);
    const button = page.getByRole("button", { name: /Sign in/ });

    // Does nothing until a request has arrived; the handler below then puts the function in that
    // lets the request go on.
    let release: () => void = () => {};
    answer = async (route) => {
      // Keeps the request unanswered until release is called, which holds the button in its busy
      // state for as long as the checks need.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await route.fulfill({ status: 400, json: { error: { code: "user-disabled", message: "disabled" } } });
    };
    await button.click();
    await expect.poll(() => page.locator("button[aria-busy=true]").count()).toBe(1);
    expect(await page.locator("button[aria-busy=true] .MuiCircularProgress-root").count()).toBe(1);
    // The busy button keeps its name; its spinner is no unnamed progress bar of its own.
    expect(await button.getAttribute("aria-busy")).toBe("true");
    expect(await seriousViolations(page)).toEqual([]);
    release();
    await expect.poll(() => snackBar(page).textContent()).toBe("This user account has been disabled.");
    // The snack bar has come up by now, so the request is over and the button must be usable
    // again.
    expect(await page.locator("button[aria-busy=true]").count()).toBe(0);
    await dismissSnackBar(page);

    // The last row is a code the app has no text for, and it gets the general message.
    const messages: [code: string, message: string][] = [
      ["invalid-email", "The email address is not valid."],
      ["user-not-found", "No user found with this email."],
      ["wrong-password", "Incorrect password. Please try again."],
      ["too-many-requests", "Too many attempts. Please try again later."],
      [
        "requires-recent-login",
        "This operation is sensitive and requires recent authentication. Please sign in again.",
      ],
      ["invalid-credential", "Invalid email or password. Please  try again."],
      [
        "account-exists-with-different-credential",
        "An account already exists with the same email address but different sign-in credentials. Please use another sign-in method.",
      ],
      ["keychain-error", "An error occurred with your keychain. Please try again."],
      ["internal-error", "An internal error occurred. Please try again later."],
      ["some-new-code", "An unexpected error occurred"],
    ];
    // The answer carries the code as its message too, so the sentence on screen must come from the
    // app and not from the response. The form keeps the address and password between rounds, and
    // dismissing the snack bar stops one round's text from being taken for the next.
    for (const [code, message] of messages) {
      answer = (route) => route.fulfill({ status: 400, json: { error: { code, message: code } } });
      await page.getByRole("button", { name: "Sign in" }).click();
      await expect.poll(() => snackBar(page).textContent()).toBe(message);
      await dismissSnackBar(page);
    }
    // Here no response arrives at all, as opposed to a refusal with a code, and the user is told
    // about the network.
    answer = (route) => route.abort("connectionrefused");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe("Network error. Please check your connection.");
  });
});
