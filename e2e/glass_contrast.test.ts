import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { contrastRatio, type TextContrast, textContrasts } from "./harness/contrast.js";
import { openPastDisclaimer, seedUser, signInThroughForm } from "./home_steps.js";
import { answer, INTRO_MS, nameGuest, openLecture, questionShown, questionsOf, settle } from "./lessons_steps.js";

describe("the contrast ratio", () => {
  it.each([
    [[255, 255, 255], [0, 0, 0], 21],
    [[0x76, 0x76, 0x76], [255, 255, 255], 4.54],
    [[0x77, 0x77, 0x77], [255, 255, 255], 4.48],
    [[0, 0, 255], [255, 255, 255], 8.59],
    [[120, 30, 200], [120, 30, 200], 1],
  ] as const)("of %j and %j is %d", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The texts whose lowest contrast over their background is below what WCAG AA asks for their size. */
const tooFaint = (found: TextContrast[]) => found.filter(({ ratio, required }) => ratio < required);

/** Each check runs on a phone set to light and on one set to dark. */
const SCHEMES = ["light", "dark"] as const;

describe.each(SCHEMES)("on a phone set to %s, the quiz's texts over its picture and glass", (colorScheme) => {
  it("reach WCAG AA at every pixel behind them: the intro, a question, its answers before and after the marks", async () => {
    const [first] = await questionsOf(app.cloud(), "q1-basics", "c2-planning");
    if (!first) throw new Error("the fixture has no questions");
    const page = await openPastDisclaimer(app, await app.newPhone({ colorScheme }));
    await openLecture(page, "q1-basics", "Planning");
    await page.getByRole("button", { name: "Start Quiz" }).click();
    await nameGuest(page, "Ada");
    await settle(page);
    await page.locator('.quiz-intro[data-started="true"]').waitFor();

    const intro = await textContrasts(page, ".quiz-intro");
    expect(intro.map((found) => found.text)).toEqual(["Let's begin the quiz"]);
    expect(tooFaint(intro)).toEqual([]);

    await page.clock.runFor(INTRO_MS);
    await questionShown(page, first);
    const question = await textContrasts(page, ".quiz-progress, .quiz-question, .quiz-answer, .quiz-countdown-text");
    expect(question.map((found) => found.text)).toEqual([
      expect.stringMatching(/^\d+$/),
      "Question 1 of 3",
      first.text,
      ...first.options.slice(0, 2),
      ...first.options.slice(2),
    ]);
    expect(tooFaint(question)).toEqual([]);

    await answer(page, first, false);
    await page.locator('.quiz-answer[data-mark="right"]').waitFor();
    const marked = await textContrasts(page, ".quiz-answer");
    expect(marked).toHaveLength(first.options.length);
    expect(tooFaint(marked)).toEqual([]);
  });
});

describe.each(SCHEMES)("on a phone set to %s, the certificate's texts over its gradient", (colorScheme) => {
  it.each([
    ["a passed attempt", "c1-roles", 90],
    ["a failed attempt", "c2-planning", 30],
  ])("reach WCAG AA at every pixel behind them for %s", async (_outcome, categoryId, score) => {
    const email = `certificate-${colorScheme}-${categoryId}@example.com`;
    await seedUser(app, email, [{ quizId: "q1-basics", categoryId, score }]);
    const page = await openPastDisclaimer(app, await app.newPhone({ colorScheme }));
    await signInThroughForm(page, email);
    await page.getByRole("tab", { name: "Summary" }).click();
    const group = page.locator(".MuiAccordion-root").first();
    await group.getByRole("button").first().click();
    await group.getByText(categoryId).click();
    await page.getByTestId("certificate").waitFor();
    await settle(page);

    const texts = await textContrasts(page, "[data-testid=certificate] .MuiTypography-root");
    expect(texts.map((found) => found.text)).toContain(`(${score.toFixed(2)}%)`);
    expect(tooFaint(texts)).toEqual([]);
  });
});
