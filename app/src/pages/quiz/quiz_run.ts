/** One run of a category's quiz: intro, questions with a countdown each, scoring and advancing. */

export const QUESTION_SECONDS = 30;
export const POINTS_PER_CORRECT = 10;
export const INTRO_FADE_AFTER_MS = 3000;
export const INTRO_LENGTH_MS = 4000;
export const ADVANCE_AFTER_MS = 2000;

export interface RunQuestion {
  readonly options: readonly string[];
  readonly correctOption: string;
}

export interface QuizRunEvents {
  /** Any visible value changed. */
  onChange(): void;
  /** The last question is done: ask whether to see the results. */
  onFinishDialog(): void;
}

export class QuizRun<Q extends RunQuestion = RunQuestion> {
  /** The intro's timers are running. */
  introStarted = false;
  /** The question area is shown. */
  started = false;
  /** The intro text is fading out. */
  introFading = false;
  /** Undefined while the questions are being read. */
  questions: readonly Q[] | undefined;
  index = 0;
  selectedAnswer: string | null = null;
  /** The option tapped for each question, by position; none for one left unanswered. */
  readonly givenAnswers: (string | undefined)[] = [];
  answered = false;
  score = 0;
  correctCount = 0;
  remainingSeconds = QUESTION_SECONDS;
  countdownRunning = false;
  /** The result is being recorded; further finish requests are ignored. */
  finishing = false;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private advanceTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly events: QuizRunEvents) {}

  get current(): Q | undefined {
    return this.questions?.[this.index];
  }

  get isLastQuestion(): boolean {
    return this.questions !== undefined && this.index + 1 === this.questions.length;
  }

  get nextLabel(): "Next" | "Finish" {
    return this.isLastQuestion ? "Finish" : "Next";
  }

  /** An automatic advance is waiting to happen. */
  get advancePending(): boolean {
    return this.advanceTimer !== null;
  }

  setQuestions(questions: readonly Q[]): void {
    if (this.closed) return;
    this.questions = questions;
    this.startCountdownWhenShown();
    this.events.onChange();
  }

  /** The intro: the text fades after 3 seconds, the questions appear after 4. */
  startIntro(): void {
    this.introStarted = true;
    this.schedule(INTRO_FADE_AFTER_MS, () => {
      this.introFading = true;
      this.events.onChange();
    });
    this.schedule(INTRO_LENGTH_MS, () => {
      this.started = true;
      this.startCountdownWhenShown();
      this.events.onChange();
    });
    this.events.onChange();
  }

  /** A tap on an answer; returns whether it was right, or undefined when the tap is ignored. */
  select(option: string): boolean | undefined {
    const question = this.current;
    if (this.answered || !question || this.finishing || this.closed) return undefined;
    this.selectedAnswer = option;
    this.givenAnswers[this.index] = option;
    this.answered = true;
    const correct = this.checkAnswer(option, question);
    if (this.isLastQuestion) {
      this.pauseCountdown();
      this.events.onFinishDialog();
    } else {
      this.advanceTimer = this.schedule(ADVANCE_AFTER_MS, () => {
        this.advanceTimer = null;
        this.nextQuestion();
      });
    }
    this.events.onChange();
    return correct;
  }

  /** The "Next" button. An advance already waiting happens now instead of later, never twice. */
  next(): void {
    if (this.finishing || this.closed || !this.current) return;
    this.cancelAdvance();
    this.nextQuestion();
  }

  /** Starts recording; false when recording is already under way. */
  beginFinish(): boolean {
    if (this.finishing || this.closed) return false;
    this.finishing = true;
    this.cancelAdvance();
    this.pauseCountdown();
    this.events.onChange();
    return true;
  }

  /** Recording failed and the quiz screen stays: finishing may be tried again. */
  finishFailed(): void {
    this.finishing = false;
    this.events.onChange();
  }

  /** The screen closed: nothing pending may act any more. */
  dispose(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.advanceTimer = null;
    this.tickTimer = null;
    this.countdownRunning = false;
  }

  private checkAnswer(answer: string, question: Q): boolean {
    if (answer !== question.correctOption) return false;
    this.score += POINTS_PER_CORRECT;
    this.correctCount += 1;
    return true;
  }

  private nextQuestion(): void {
    const questions = this.questions;
    if (!questions) return;
    if (this.index < questions.length - 1) {
      this.index += 1;
      this.selectedAnswer = null;
      this.answered = false;
      this.restartCountdown();
    } else {
      this.pauseCountdown();
      console.debug("Quiz Completed!");
      this.events.onFinishDialog();
    }
    this.events.onChange();
  }

  private startCountdownWhenShown(): void {
    if (this.started && this.questions && this.questions.length > 0 && !this.countdownRunning && !this.answered) {
      this.restartCountdown();
    }
  }

  private restartCountdown(): void {
    this.pauseCountdown();
    this.remainingSeconds = QUESTION_SECONDS;
    this.countdownRunning = true;
    this.scheduleTick();
  }

  private pauseCountdown(): void {
    if (this.tickTimer !== null) this.clear(this.tickTimer);
    this.tickTimer = null;
    this.countdownRunning = false;
  }

  private scheduleTick(): void {
    this.tickTimer = this.schedule(1000, () => {
      this.tickTimer = null;
      this.remainingSeconds -= 1;
      if (this.remainingSeconds > 0) {
        this.scheduleTick();
        this.events.onChange();
        return;
      }
      this.countdownRunning = false;
      this.countdownEnded();
    });
  }

  private countdownEnded(): void {
    const question = this.current;
    // The answer's own advance is already on its way.
    if (this.advancePending || !question) {
      this.events.onChange();
      return;
    }
    if (this.selectedAnswer === null) this.checkAnswer("", question);
    this.nextQuestion();
  }

  private cancelAdvance(): void {
    if (this.advanceTimer !== null) this.clear(this.advanceTimer);
    this.advanceTimer = null;
  }

  private schedule(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clear(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
