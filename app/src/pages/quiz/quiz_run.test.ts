import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ADVANCE_AFTER_MS, INTRO_LENGTH_MS, QuizRun, type RunQuestion } from "./quiz_run";

const q = (correctOption: string, options = ["A", "B", "C"]): RunQuestion => ({ options, correctOption });

function startedRun(questions: RunQuestion[]) {
  const finishDialogs = vi.fn();
  const run = new QuizRun({ onChange: () => {}, onFinishDialog: finishDialogs });
  run.setQuestions(questions);
  run.startIntro();
  vi.advanceTimersByTime(INTRO_LENGTH_MS);
  return { run, finishDialogs };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("intro", () => {
  it("fades after 3 seconds and shows the questions after 4, then the countdown runs", () => {
    const changes = vi.fn();
    const run = new QuizRun({ onChange: changes, onFinishDialog: () => {} });
    expect(run.introStarted).toBe(false);
    run.startIntro();
    expect([run.introStarted, changes.mock.calls.length]).toEqual([true, 1]);
    vi.advanceTimersByTime(2999);
    expect([run.introFading, run.started]).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect([run.introFading, run.started]).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    expect(run.started).toBe(true);
    expect(run.countdownRunning).toBe(false);
    run.setQuestions([q("A")]);
    expect(run.countdownRunning).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(run.remainingSeconds).toBe(25);
  });

  it("a run without questions never starts a countdown", () => {
    const { run } = startedRun([]);
    expect([run.current, run.countdownRunning]).toEqual([undefined, false]);
    expect(run.select("A")).toBeUndefined();
  });
});

describe("scoring", () => {
  it.each([
    ["ten right of ten", Array(10).fill("A"), 100, 10],
    ["two right of three", ["A", "A", "B"], 20, 2],
    ["none right", ["B", "C"], 0, 0],
  ])("%s", (_name, answers, score, correct) => {
    const { run } = startedRun(answers.map(() => q("A")));
    for (const answer of answers) {
      run.select(answer);
      vi.advanceTimersByTime(ADVANCE_AFTER_MS);
    }
    expect([run.score, run.correctCount]).toEqual([score, correct]);
  });

  it("compares the answer character for character", () => {
    const { run } = startedRun([q("Yes ", ["Yes", "Yes "]), q("yes", ["Yes", "yes"])]);
    expect(run.select("Yes")).toBe(false);
    vi.advanceTimersByTime(ADVANCE_AFTER_MS);
    expect(run.select("yes")).toBe(true);
    expect(run.correctCount).toBe(1);
  });

  it("ignores taps after the question is answered", () => {
    const { run } = startedRun([q("A"), q("A")]);
    expect(run.select("B")).toBe(false);
    expect(run.select("A")).toBeUndefined();
    expect([run.selectedAnswer, run.score]).toEqual(["B", 0]);
  });
});

describe("advancing", () => {
  it("moves on 2 seconds after an answer with a fresh countdown", () => {
    const { run } = startedRun([q("A"), q("A")]);
    vi.advanceTimersByTime(10_000);
    run.select("A");
    vi.advanceTimersByTime(ADVANCE_AFTER_MS - 1);
    expect(run.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect([run.index, run.answered, run.selectedAnswer, run.remainingSeconds]).toEqual([1, false, null, 30]);
  });

  it("answering the last question pauses the countdown and asks at once", () => {
    const { run, finishDialogs } = startedRun([q("A")]);
    run.select("A");
    expect([run.countdownRunning, finishDialogs.mock.calls.length]).toEqual([false, 1]);
    vi.advanceTimersByTime(60_000);
    expect(finishDialogs).toHaveBeenCalledTimes(1);
  });

  it("a countdown that runs out scores nothing and moves on", () => {
    const { run } = startedRun([q("A"), q("A")]);
    vi.advanceTimersByTime(30_000);
    expect([run.index, run.score, run.remainingSeconds]).toEqual([1, 0, 30]);
  });

  it("keeps the answer given to each question, none where the time ran out or Next passed it over", () => {
    const { run } = startedRun([q("A"), q("A"), q("A"), q("A")]);
    run.select("A");
    vi.advanceTimersByTime(ADVANCE_AFTER_MS);
    vi.advanceTimersByTime(30_000);
    run.next();
    run.select("B");
    expect(run.index).toBe(3);
    expect([...run.givenAnswers]).toEqual(["A", undefined, undefined, "B"]);
  });

  it("a countdown that runs out scores a question whose right answer is empty", () => {
    const { run, finishDialogs } = startedRun([q("")]);
    vi.advanceTimersByTime(30_000);
    expect([run.score, run.correctCount, finishDialogs.mock.calls.length]).toEqual([10, 1, 1]);
  });

  it.each([
    ["Next", (run: QuizRun) => run.next()],
    ["the end of the countdown", () => vi.advanceTimersByTime(1500)],
  ])("%s during the 2-second wait does not skip a question", (_name, act) => {
    const { run } = startedRun([q("A"), q("A"), q("A")]);
    vi.advanceTimersByTime(28_500);
    run.select("A");
    act(run);
    vi.advanceTimersByTime(ADVANCE_AFTER_MS);
    expect(run.index).toBe(1);
  });

  it("Next on an unanswered question moves on without scoring; the label turns to Finish", () => {
    const { run } = startedRun([q("A"), q("A")]);
    expect(run.nextLabel).toBe("Next");
    run.next();
    expect([run.index, run.score, run.nextLabel]).toEqual([1, 0, "Finish"]);
  });
});

describe("finishing and closing", () => {
  it("a second finish while recording is ignored; a failed recording may be retried", () => {
    const { run } = startedRun([q("A")]);
    expect(run.beginFinish()).toBe(true);
    expect(run.beginFinish()).toBe(false);
    run.finishFailed();
    expect(run.beginFinish()).toBe(true);
  });

  it("finishing stops the countdown and a pending advance", () => {
    const { run, finishDialogs } = startedRun([q("A"), q("A")]);
    run.select("A");
    run.beginFinish();
    vi.advanceTimersByTime(60_000);
    expect([run.index, finishDialogs.mock.calls.length]).toEqual([0, 0]);
  });

  it("closing cancels every pending timer", () => {
    const onChange = vi.fn();
    const run = new QuizRun({ onChange, onFinishDialog: () => {} });
    run.setQuestions([q("A"), q("A")]);
    run.startIntro();
    run.dispose();
    onChange.mockClear();
    vi.advanceTimersByTime(60_000);
    expect(onChange).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
