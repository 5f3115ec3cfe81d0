export interface ThrottleLimits {
  /** Failures allowed per key within the window before further attempts are refused. */
  maxFailures: number;
  windowMs: number;
}

/** Keys kept before the quiet ones are swept out. */
const KEYS_BEFORE_SWEEP = 10_000;

/** Counts recent failures per key (an address, a client IP) in a sliding window. */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  /** How long until the key may try again: 0 while it is under its limit. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limits.maxFailures) return 0;
    const oldest = times[times.length - this.limits.maxFailures] as number;
    return oldest + this.limits.windowMs - this.now();
  }

  /** Counts an attempt as failed; returns its time so a success can take it back. */
  recordFailure(key: string): number {
    const time = this.now();
    const times = this.recent(key);
    times.push(time);
    this.failures.set(key, times);
    if (this.failures.size > KEYS_BEFORE_SWEEP) this.prune();
    return time;
  }

  forgive(key: string, time: number): void {
    const times = this.failures.get(key);
    const index = times?.indexOf(time) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

export interface DelayLimits {
  /** Failures in a row that cost no wait: a person mistyping. */
  freeFailures: number;
  /** The wait after the last free failure; it doubles with each failure after, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key's failures are forgotten once it has had none for this long. */
  forgetAfterMs: number;
}

interface FailureRun {
  count: number;
  lastAt: number;
}

/**
 * Makes each key wait longer after every failure in a row, instead of shutting it out: the wait
 * is short, so whoever holds the right password gets in once it has passed.
 */
export class DelayThrottle {
  private readonly runs = new Map<string, FailureRun>();

  constructor(
    private readonly limits: DelayLimits,
    private readonly now: () => number,
  ) {}

  /** How long until the key may try again: 0 when it may now. */
  waitMs(key: string): number {
    const run = this.current(key);
    if (!run || run.count < this.limits.freeFailures) return 0;
    const doublings = run.count - this.limits.freeFailures;
    const delay = Math.min(this.limits.firstDelayMs * 2 ** Math.min(doublings, 30), this.limits.maxDelayMs);
    return Math.max(0, run.lastAt + delay - this.now());
  }

  recordFailure(key: string): void {
    const run = this.current(key);
    this.runs.set(key, { count: (run?.count ?? 0) + 1, lastAt: this.now() });
    if (this.runs.size > KEYS_BEFORE_SWEEP) {
      for (const quiet of [...this.runs.keys()]) this.current(quiet);
    }
  }

  clear(key: string): void {
    this.runs.delete(key);
  }

  private current(key: string): FailureRun | undefined {
    const run = this.runs.get(key);
    if (run && this.now() - run.lastAt >= this.limits.forgetAfterMs) {
      this.runs.delete(key);
      return undefined;
    }
    return run;
  }
}
