/*
 * Drives the app's pages through quizzes and checks that each attempt shows up the same on the
 * result screen, in the Summary, on the certificate and in the store. One app and one set of
 * stored questions, both prepared before the tests, serve the whole run. The signed-in learner's
 * two tests share a page and an account and must run in order, because the retake starts from the
 * result screen the first test leaves. The certificate and guest tests use a separate account and
 * page per case. Stored attempts are read by signing in as the account through the app's cloud
 * handle, apart from the page's own session.
 */
import type { DocData } from "@tendrel/cloud";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import {
  expectQuizState,
  field,
  openPastDisclaimer,
  PASSWORD,
  restartPastDisclaimer,
  seedUser,
  signInThroughForm,
} from "./home_steps.js";
import {
  ADVANCE_MS,
  answer,
  answerAll,
  lectureShown,
  openFirstCertificate,
  openLecture,
  passIntro,
  QUESTION_MS,
  questionShown,
  questionsOf,
  resultFigures,
  type StoredQuestion,
  seeResults,
  settle,
  startQuiz,
} from "./lessons_steps.js";

const [QUIZ1, QUIZ2] = ["q1-basics", "q2-evaluation"];
const [ROLES, PLANNING] = ["c1-roles", "c2-planning"];

let app: AppUnderTest;
/**
 * Keyed by the lecture titles that the tests pass to `openLecture`. Filled once before the tests,
 * so they can be used inside tests but not while the suites are being declared.
 */
let questions: Record<"Roles" | "Planning", StoredQuestion[]>;

beforeAll(async () => {
  app = await startApp();
  const cloud = app.cloud();
  questions = {
    Roles: await questionsOf(cloud, QUIZ1, ROLES),
    Planning: await questionsOf(cloud, QUIZ1, PLANNING),
  };
  // The Planning tests depend on exactly three questions: they cast the list to a three-element
  // tuple and expect figures such as 33.3% for one right answer.
  expect(questions.Planning).toHaveLength(3);
});
afterAll(async () => {
  // If starting the app throws, `app` is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await app?.close();
});

/** The account's attempts as stored, read with its own sign-in. */
async function storedAttempts(email: string): Promise<DocData[]> {
  const cloud = app.cloud();
  const user = await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
  // Attempts lie under the account's uid, which is known only from the sign-in above.
  const snapshot = await cloud.store.getDocs({ collection: `users/${user.uid}/quizAttempts` });
  const attempts = snapshot.docs.map((doc) => doc.data() ?? {});
  await cloud.auth.signOut();
  // Times are ISO text, so text order is time order. The result runs oldest first, the reverse of
  // the order on the screens.
  return attempts.sort((a, b) => String(a.takenAt).localeCompare(String(b.takenAt)));
}

/** Each reviewed question as the screen shows it: given answer, right answer and the mark's word. */
async function reviewedAnswers(page: Page) {
  const items = page.getByTestId("reviewed-answer");
  // `evaluateAll` does not wait and would return an empty list if nothing were rendered yet, so
  // the first item is awaited.
  await items.first().waitFor();
  return items.evaluateAll((elements) =>
    elements.map((element) => ({
      given: element.querySelector("[data-testid=given-answer]")?.textContent,
      right: element.querySelector("[data-testid=right-answer]")?.textContent,
      mark: element.dataset.right === "true" ? "right" : "wrong",
      // What a screen reader reads of it: the mark's word is text, not colour alone.
      text: element.textContent,
    })),
  );
}

/** From the lecture: takes the Planning quiz with a timed-out, a right and a wrong answer. */
async function takePlanningWithEveryKindOfAnswer(page: Page): Promise<void> {
  const [first, second, third] = questions.Planning as [StoredQuestion, StoredQuestion, StoredQuestion];
  await startQuiz(page);
  await questionShown(page, first);
  // Nothing is clicked: only the page's clock moves, until the first question's countdown has run
  // out. The next answer then goes to the second question.
  await page.clock.runFor(QUESTION_MS);
  await answer(page, second, true);
  // After a given answer the page needs `ADVANCE_MS` of its own time before the third question can
  // be answered. The last answer is followed by `seeResults` instead.
  await page.clock.runFor(ADVANCE_MS);
  await answer(page, third, false);
  await seeResults(page);
}

describe("a signed-in learner's attempts", () => {
  const email = "history@example.com";
  // Shared by both tests below. It is signed in and left on Home, where `openLecture` begins.
  let page: Page;

  beforeAll(async () => {
    await seedUser(app, email);
    page = await openPastDisclaimer(app);
    await signInThroughForm(page, email);
    await page.getByRole("tab", { name: "Summary" }).waitFor();
    await page.getByRole("tab", { name: "Home" }).click();
  });

  it("reviews the attempt just taken: every question with the answer given, none for the timed-out one, the right one and a mark", async () => {
    const [first, second, third] = questions.Planning as [StoredQuestion, StoredQuestion, StoredQuestion];
    await openLecture(page, QUIZ1, "Planning");
    await takePlanningWithEveryKindOfAnswer(page);
    // One right answer of three: the result screen keeps one decimal, while the stored attempt and
    // the certificate's list say 33.
    expect((await resultFigures(page)).percent).toBe("33.3%");

    await page.getByRole("button", { name: "Review answers" }).click();
    await settle(page);
    // The first option that is not the correct one. It has to be the same option that `answer`
    // picks when told to answer wrongly, or the third expected entry will not match.
    const wrong = third.options.find((option) => option !== third.correct);
    // The entries follow the order in which the questions were asked. A timed-out question is
    // marked wrong just like a wrong choice, but shows "No answer".
    expect(await reviewedAnswers(page)).toEqual([
      {
        given: "Your answer: No answer",
        right: `Right answer: ${first.correct}`,
        mark: "wrong",
        text: expect.stringContaining("Wrong"),
      },
      {
        given: `Your answer: ${second.correct}`,
        right: `Right answer: ${second.correct}`,
        mark: "right",
        text: expect.stringContaining("Right"),
      },
      {
        given: `Your answer: ${wrong}`,
        right: `Right answer: ${third.correct}`,
        mark: "wrong",
        text: expect.stringContaining("Wrong"),
      },
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    // Returns to the result screen, because the next test begins with its "Retake Quiz" button.
    await page.getByRole("button", { name: "Back" }).click();
    await settle(page);
    await page.getByText("Quiz Completed!").waitFor();
  });

  it("adds a retake to the history: the Summary shows both dates and verdicts, the certificate lists both and reviews the earlier", async () => {
    await page.getByRole("button", { name: "Retake Quiz" }).click();
    await passIntro(page);
    // All three right, so the second attempt has the opposite verdict to the first and the two can
    // be told apart in every list below.
    await answerAll(page, questions.Planning, 3);
    await page.getByRole("button", { name: "Go Back" }).click();
    await lectureShown(page);
    await page.getByRole("button", { name: "Back" }).click();
    await settle(page);

    await page.getByRole("tab", { name: "Summary" }).click();
    const group = page.locator(".MuiAccordion-root").first();
    await group.getByRole("button").first().click();
    const glance = page.getByTestId("attempt-glance").first();
    // `allInnerTexts` reads whatever is there at that moment, so both lines must have appeared
    // first.
    await expect.poll(() => glance.locator("p").count()).toBe(2);
    const lines = await glance.locator("p").allInnerTexts();
    // Newest first: the passed retake stands above the failed attempt. The patterns fix the shape
    // of the date and time but leave their values open.
    expect(lines).toEqual([
      expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d [AP]M · ✓ Passed$/),
      expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d [AP]M · ✗ Not passed$/),
    ]);

    await page.getByText("Click here to see the results").first().click();
    await expect.poll(() => page.getByTestId("certificate-name").innerText()).toBe("Seeded");
    const rows = page.getByTestId("attempt-row");
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).innerText()).toContain("100% (3 of 3)");
    expect(await rows.nth(1).innerText()).toContain("33% (1 of 3)");
    expect(await seriousViolations(page)).toEqual([]);
    // Row 1 is the earlier attempt. Its first answer, "No answer", proves that this attempt is
    // reviewed and not the retake, in which every question was answered.
    await rows.nth(1).getByRole("button", { name: "Review answers" }).click();
    await settle(page);
    expect((await reviewedAnswers(page)).map((reviewed) => reviewed.given)).toEqual([
      "Your answer: No answer",
      `Your answer: ${questions.Planning[1]?.correct}`,
      expect.stringMatching(/^Your answer: /),
    ]);

    const attempts = await storedAttempts(email);
    // Oldest first, as `storedAttempts` sorts them, so the failed attempt leads here although it
    // comes last on the certificate.
    expect(attempts).toEqual([
      expect.objectContaining({ categoryId: PLANNING, percentage: 33, passed: false, correctAnswersCount: 1 }),
      expect.objectContaining({ categoryId: PLANNING, percentage: 100, passed: true, correctAnswersCount: 3 }),
    ]);
  });
});

describe("the certificate's percentage", () => {
  // The first value only fills the `%s` in the test's name. The seeded scores, 30 and 90, fall on
  // either side of the pass mark.
  it.each([
    ["a failed attempt", "c2-planning", 30, "rgb(211, 47, 47)", "✗", "Failed"],
    ["a passed attempt", "c1-roles", 90, "rgb(21, 129, 78)", "✓", "Passed"],
  ])(
    "stands on a solid chip that tells %s by colour and mark, and passes axe",
    async (_outcome, categoryId, score, colour, mark, word) => {
      // The category id makes the address differ per row, so each case has an account with one
      // seeded result and the first certificate is the one meant.
      const email = `chip-${categoryId}@example.com`;
      await seedUser(app, email, [{ quizId: QUIZ1, categoryId, score }]);
      const page = await openPastDisclaimer(app);
      await signInThroughForm(page, email);
      await openFirstCertificate(page);
      const chip = page.getByTestId("certificate-verdict-chip");
      // Computed colours come back in `rgb(...)` form, which is why the expected values are
      // written that way.
      expect(await chip.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(colour);
      expect(await page.getByTestId("certificate-percent").evaluate((element) => getComputedStyle(element).color)).toBe(
        "rgb(255, 255, 255)",
      );
      // `textContent` joins the parts without spaces, and the score has two decimals: 30 gives
      // "✗Failed(30.00%)".
      expect(await chip.textContent()).toBe(`${mark}${word}(${score.toFixed(2)}%)`);
      expect(await seriousViolations(page, "[data-testid=certificate]")).toEqual([]);
    },
  );
});

/** The guest's result entries on the phone. */
function guestEntries(page: Page): Promise<Record<string, string>> {
  // Runs inside the page, where `localStorage` lives. Only the six per-lesson keys are kept, so an
  // empty result means that no lesson entries are left, not that the storage is empty;
  // `guestName`, for one, is not counted.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage).filter(([key]) =>
        /^(score|totalQuestions|correctAnswersCount|categoryName|quizId|takenAt)_/.test(key),
      ),
    ),
  );
}

function keepDialog(page: Page) {
  // A locator is looked up anew at each use, so this can be called before the dialog exists, to
  // wait for it, or afterwards, to count that it is gone.
  return page.getByRole("dialog", { name: "Keep your guest results?" });
}

describe("a guest's results on signing up or in", () => {
  it("are kept on sign-up with their own dates, and open quiz 2 as they pass the rule", async () => {
    const email = "kept.guest@example.com";
    const page = await openPastDisclaimer(app);
    await openLecture(page, QUIZ1, "Roles");
    await startQuiz(page, "Gia");
    await answerAll(page, questions.Roles, 3);
    await page.getByRole("button", { name: "Go Back" }).click();
    await lectureShown(page);
    await page.getByRole("button", { name: "Back" }).click();
    await settle(page);
    await openLecture(page, QUIZ1, "Planning");
    // No name this time: the guest gave it before the Roles quiz.
    await startQuiz(page);
    await answerAll(page, questions.Planning, 3);
    // Copied before signing up, since keeping the results empties these entries and their dates
    // are compared with the account's further down.
    const taken = await guestEntries(page);
    // Six entries for each of the two lessons.
    expect(Object.keys(taken)).toHaveLength(12);

    await page.getByRole("button", { name: "Go Back" }).click();
    await lectureShown(page);
    await page.getByRole("button", { name: "Back" }).click();
    await settle(page);
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign up" }).click();
    await field(page, "Name").fill("Gia Kept");
    await field(page, "Email").fill(email);
    await field(page, "Password").fill(PASSWORD);
    await field(page, "Confirm password").fill(PASSWORD);
    await page.getByRole("button", { name: "Create an account" }).click();

    await keepDialog(page).waitFor();
    expect(await keepDialog(page).innerText()).toContain("You took 2 lessons as a guest on this phone.");
    expect(await seriousViolations(page, "[role=dialog]")).toEqual([]);
    await keepDialog(page).getByRole("button", { name: "Keep results" }).click();
    await page.getByText("Your guest results are now in your account.").waitFor();
    expect(await guestEntries(page)).toEqual({});

    await page.getByRole("button", { name: "Skip" }).click();
    await page.getByRole("tab", { name: "Home" }).click();
    // Both lessons of quiz 1 were passed at 100%, and the kept results count towards opening quiz
    // 2.
    await expectQuizState(page, QUIZ2, "open");
    // The guest's own times must survive the move. Both sides are sorted by time, so the order in
    // which the results were written does not matter.
    expect(await storedAttempts(email)).toEqual(
      [taken[`takenAt_${ROLES}`], taken[`takenAt_${PLANNING}`]]
        .sort()
        .map((takenAt) => expect.objectContaining({ takenAt, percentage: 100, passed: true })),
    );

    // Asked once: kept, they are not offered again.
    await restartPastDisclaimer(page);
    // Waiting for Home's state first gives the count below a loaded screen to look at; `count`
    // itself does not wait for anything.
    await expectQuizState(page, QUIZ2, "open");
    expect(await keepDialog(page).count()).toBe(0);
  });

  // Entries of a guest who took lessons before the phone noted the quiz and the time.
  const OLDER_ENTRIES = {
    [`score_${ROLES}`]: "30",
    [`totalQuestions_${ROLES}`]: "3",
    [`correctAnswersCount_${ROLES}`]: "3",
    [`categoryName_${ROLES}`]: "Roles",
    [`score_${PLANNING}`]: "20",
    [`totalQuestions_${PLANNING}`]: "3",
    [`correctAnswersCount_${PLANNING}`]: "2",
    [`categoryName_${PLANNING}`]: "Planning",
  };

  /** Signs in on a phone holding the older entries; `before` is the phone's time just before. */
  async function guestSigningIn(email: string): Promise<{ page: Page; before: string }> {
    await seedUser(app, email);
    const page = await openPastDisclaimer(app);
    // The time is taken in the page, not in the test process, because the page's clock is the one
    // the tests steer and may differ. The entries are placed before the sign-in, which is what
    // brings up the dialog.
    const before = await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      return new Date().toISOString();
    }, OLDER_ENTRIES);
    await signInThroughForm(page, email);
    await keepDialog(page).waitFor();
    return { page, before };
  }

  it("kept on a first sign-in, a failing one leaves quiz 2 locked; older results take the time they are kept", async () => {
    const email = "older.guest@example.com";
    const { page, before } = await guestSigningIn(email);
    await keepDialog(page).getByRole("button", { name: "Keep results" }).click();
    // Forgotten on the phone once written to the account.
    await expect.poll(() => guestEntries(page)).toEqual({});
    await page.getByRole("tab", { name: "Home" }).click();
    // Roles passed but Planning did not, and one failing lesson is enough to keep quiz 2 locked.
    await expectQuizState(page, QUIZ2, "locked");
    const attempts = await storedAttempts(email);
    // Percentages are cut down to whole numbers: 2 of 3 gives 66, not 67. The order is left open
    // because both results get their time as they are kept and may tie.
    expect(attempts.map((attempt) => [attempt.categoryId, attempt.percentage, attempt.passed])).toEqual(
      expect.arrayContaining([
        [ROLES, 100, true],
        [PLANNING, 66, false],
      ]),
    );
    // Comparing as text works because both sides are ISO times. These entries had no `takenAt` of
    // their own, so the time cannot lie before the sign-in began.
    for (const attempt of attempts) expect(String(attempt.takenAt) >= before).toBe(true);
  });

  it("declined, are forgotten and written nowhere", async () => {
    const email = "declined.guest@example.com";
    const { page } = await guestSigningIn(email);
    await keepDialog(page).getByRole("button", { name: "Don't keep" }).click();
    await keepDialog(page).waitFor({ state: "detached" });
    await expect.poll(() => guestEntries(page)).toEqual({});
    // Read only after the dialog has gone and the phone's entries are empty, so the choice has
    // already taken effect.
    expect(await storedAttempts(email)).toEqual([]);
  });
});
