/*
 * Drives the chat screen through a browser page against one app that the tests share. A question
 * goes in through ask, and its answer appears as a bot bubble once REPLY_MS has passed. Several
 * tests move the page's clock themselves, so they can look at the moments before, at and after the
 * reply. The last test takes the network away and depends on its order: the offline copies must be
 * written before the connection goes.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, holdClock, SIDEWAYS, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { coveredBy } from "./harness/covered.js";
import { keptCopiesWritten, serviceWorkerActive } from "./harness/offline.js";
import { openPastDisclaimer, quizTileOf, restartPastDisclaimer } from "./home_steps.js";

const REPLY_MS = 2000;
const SCREEN = "[data-testid=chat-page]";

let app: AppUnderTest;
// Started once, since the tests open pages of their own on it. If the start fails, app stays
// undefined, hence the optional call in afterAll.
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * A locator is looked up again at each use, so calling this before and after a change gives the
 * state at that moment.
 */
const sendButton = (page: Page) => page.getByRole("button", { name: "Send" });
const botBubbles = (page: Page) => page.getByTestId("bot-bubble");

async function openAssistant(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Arbiton" }).click();
  await page.getByRole("heading", { name: "Arbiton" }).waitFor();
}

/**
 * Filling replaces whatever the field held. The click waits for an enabled button, so a question
 * asked while a reply is pending is not sent until that reply has come.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole("textbox", { name: "Your question" }).fill(question);
  await sendButton(page).click();
}

describe("the assistant", () => {
  it("answers after the typing indicator, with the send button disabled meanwhile, in Markdown", async () => {
    const page = await openPastDisclaimer(app);
    await openAssistant(page);
    await holdClock(page);
    await page.getByText("No messages yet!").waitFor();
    await page.getByText("I'm an offline bot with limited responses").waitFor();

    // Sending with an empty field must add no bubble.
    await sendButton(page).click();
    expect(await page.getByTestId("user-bubble").count()).toBe(0);

    // The blanks around the question stay in the user's bubble, yet the question is still
    // recognised: the reply below is the one for FAR 15.
    await ask(page, "  far 15  ");
    expect(await page.getByTestId("user-bubble").textContent()).toBe("  far 15  ");
    await page.getByRole("status", { name: "Arbiton is typing" }).locator("svg").waitFor();
    expect(await sendButton(page).isDisabled()).toBe(true);
    // 1900 of the 2000 ms have gone by: still no reply and no second question. The 100 ms further
    // down complete the delay.
    await page.clock.runFor(REPLY_MS - 100);
    expect(await sendButton(page).isDisabled()).toBe(true);
    expect(await botBubbles(page).count()).toBe(0);

    await page.clock.runFor(100);
    const reply = botBubbles(page).first();
    await reply.waitFor();
    // A strong element inside the first paragraph shows that the Markdown was rendered and not
    // printed as plain text.
    expect(await reply.locator("p").first().locator("strong").innerText()).toBe("19 -- FAR 15");
    // Under the title, the day the document was last checked against the regulations.
    expect(await reply.locator("p").nth(1).innerText()).toBe("Reviewed 4 January 2027");
    expect(await reply.locator("strong").count()).toBeGreaterThan(3);
    expect(await page.getByRole("status", { name: "Arbiton is typing" }).count()).toBe(0);
    expect(await sendButton(page).isEnabled()).toBe(true);
    // Time flows again before the scan, so nothing that waits on a timer in the page is left
    // hanging.
    await page.clock.resume();
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
  });

  it("clears while a reply is pending, then shows the reply alone; the conversation outlives the screen", async () => {
    const page = await openPastDisclaimer(app);
    await openAssistant(page);
    await holdClock(page);
    // Clearing removes the question but does not cancel its reply. With time held, the reply
    // cannot slip in before the menu is used.
    await ask(page, "hello");
    await page.getByRole("button", { name: "Chat options" }).click();
    await page.getByRole("menuitem", { name: "Clear chat" }).click();
    await page.getByText("No messages yet!").waitFor();
    await page.clock.runFor(REPLY_MS);
    await botBubbles(page).first().waitFor();
    expect(await botBubbles(page).allInnerTexts()).toEqual(["Hello! How can I help you today?"]);
    expect(await page.getByTestId("user-bubble").count()).toBe(0);

    // The screen is closed before this reply is due, and the delay runs out while it is away.
    // Finding the reply on reopening shows that neither the messages nor the pending answer belong
    // to the screen.
    await ask(page, "thanks, bye");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Arbiton" }).waitFor({ state: "detached" });
    await page.clock.runFor(REPLY_MS);
    await openAssistant(page);
    await expect
      .poll(() => botBubbles(page).allInnerTexts())
      .toEqual(["Hello! How can I help you today?", "You're welcome!"]);
    expect(await page.getByTestId("user-bubble").allInnerTexts()).toEqual(["thanks, bye"]);
  });

  it("shows a long reply from its first line, at the top of the conversation", async () => {
    const page = await openPastDisclaimer(app);
    await openAssistant(page);
    await ask(page, "hello");
    // The clock is not held here, so the reply takes its two seconds, longer than the one second
    // vitest polls for by default.
    await expect.poll(() => botBubbles(page).count(), { timeout: 15_000 }).toBe(1);
    await ask(page, "far 15");
    await expect.poll(() => botBubbles(page).count(), { timeout: 15_000 }).toBe(2);
    // Measures how far the reply starts below the log's padding. With the log at 60, a padding of
    // 16 and the reply at 76, that is 76 - 60 - 16 = 0. Scrolled to its end instead, a long reply
    // would start above the view and give a negative number.
    const replyBelowTop = () =>
      page.getByRole("log", { name: "Conversation" }).evaluate((log) => {
        const reply = log.lastElementChild as HTMLElement;
        const padding = Number.parseFloat(getComputedStyle(log).paddingTop);
        const below = reply.getBoundingClientRect().top - log.getBoundingClientRect().top - padding;
        // Rounding absorbs fractions of a pixel. The second value keeps the test meaningful: a
        // reply that fits the view would show its first line wherever the log was scrolled.
        return { below: Math.round(below), longerThanView: reply.offsetHeight > log.clientHeight };
      });
    await expect.poll(replyBelowTop).toEqual({ below: 0, longerThanView: true });
  });

  it("held sideways, keeps the question bar above the tabs, before the first message and after a reply", async () => {
    const page = await openPastDisclaimer(app, await app.newPhone({ viewport: SIDEWAYS }));
    await openAssistant(page);
    await page.getByText("No messages yet!").waitFor();
    const question = page.getByRole("textbox", { name: "Your question" });
    for (const part of [question, sendButton(page)]) expect(await coveredBy(part)).toBe("");
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
    await ask(page, "far 15");
    await botBubbles(page).first().waitFor();
    // Looked at again because the conversation now holds a long reply in place of the empty
    // notice.
    for (const part of [question, sendButton(page)]) expect(await coveredBy(part)).toBe("");
  });

  it("starts with no network after one visit: Home shows the quizzes last read, the assistant answers", async () => {
    const context = await app.newPhone();
    const page = await openPastDisclaimer(app, context);
    // These three waits come before the connection is cut: the catalogue has been shown, the
    // service worker is in charge, and the copies are stored. Going offline sooner could leave the
    // restart with nothing to show.
    await quizTileOf(page, "q1-basics").waitFor();
    await serviceWorkerActive(page);
    await keptCopiesWritten(page, "catalogue");

    await context.setOffline(true);
    await restartPastDisclaimer(page);
    await quizTileOf(page, "q1-basics").waitFor();
    expect(await page.getByTestId("quiz-tile").count()).toBe(2);
    await openAssistant(page);
    await ask(page, "far 15");
    await page.clock.runFor(REPLY_MS);
    const reply = botBubbles(page).first();
    await reply.waitFor();
    expect(await reply.locator("strong").first().innerText()).toBe("19 -- FAR 15");

    // Without this cache the app still starts offline but has no quizzes to list, which shows that
    // the tiles above came from these copies.
    await page.evaluate(() => caches.delete("offline-copies"));
    await restartPastDisclaimer(page);
    await page.getByText("Error loading quizzes: Network error. Please check your connection.").waitFor();
  });
});
