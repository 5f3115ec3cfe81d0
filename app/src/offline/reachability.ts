import { CloudError } from "@tendrel/cloud";
import { ChangeNotifier } from "../core/change_notifier";
import { browserNetwork, type NetworkStatus } from "../platform/network";

/** The codes of a call that did not reach the store (this backend's, Firebase's). */
const UNREACHABLE_CODES = new Set(["network-request-failed", "unavailable"]);

/** Whether the error says the store could not be reached, rather than that it refused. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof CloudError && UNREACHABLE_CODES.has(error.code);
}

/** How long to wait before asking the store again, first and at most (the wait doubles between). */
export interface RecheckDelays {
  firstMs: number;
  lastMs: number;
}

const RECHECK_DELAYS: RecheckDelays = { firstMs: 2000, lastMs: 30_000 };

/**
 * Whether the app can reach its backend: not while the browser says it is offline, nor after a call
 * failed for want of a connection (or the browser was offline) until a later call succeeds. While it cannot, it asks the store
 * again (`ask`) with a growing wait, and at once when the browser comes back online.
 */
export class Reachability extends ChangeNotifier {
  /** Whether the backend is known not to answer (or not yet known to answer again after the browser was offline). */
  private callsFail: boolean;
  private recheck: ReturnType<typeof setTimeout> | null = null;
  private waitMs: number;
  private asking: Promise<boolean> | null = null;
  private readonly stopNetwork: () => void;

  constructor(
    private readonly ask: () => Promise<boolean>,
    private readonly network: NetworkStatus = browserNetwork,
    private readonly delays: RecheckDelays = RECHECK_DELAYS,
  ) {
    super();
    this.waitMs = delays.firstMs;
    this.callsFail = !network.isOnline();
    this.stopNetwork = network.onChange(() => this.networkChanged());
  }

  get reachable(): boolean {
    return this.network.isOnline() && !this.callsFail;
  }

  /** Tells the outcome of a call to the store: a failure counts only when it did not reach it. */
  callFailed(error: unknown): void {
    if (isUnreachable(error)) this.setCallsFail(true);
  }

  callSucceeded(): void {
    this.setCallsFail(false);
  }

  /** Asks the store now (once at a time), and whether it answered. */
  check(): Promise<boolean> {
    if (!this.network.isOnline()) return Promise.resolve(false);
    this.asking ??= this.ask()
      .catch(() => false)
      .then((answers) => {
        this.asking = null;
        this.setCallsFail(!answers);
        return answers;
      });
    return this.asking;
  }

  dispose(): void {
    this.stopNetwork();
    this.cancelRecheck();
    this.releaseListeners();
  }

  private networkChanged(): void {
    this.cancelRecheck();
    this.waitMs = this.delays.firstMs;
    // Back online, the backend counts as reached once it has answered.
    if (!this.network.isOnline()) this.callsFail = true;
    this.notifyListeners();
    if (this.network.isOnline()) void this.check();
  }

  private setCallsFail(fail: boolean): void {
    if (!fail) {
      this.cancelRecheck();
      this.waitMs = this.delays.firstMs;
    } else if (this.recheck === null && this.network.isOnline()) {
      this.recheck = setTimeout(() => {
        this.recheck = null;
        void this.check();
      }, this.waitMs);
      this.waitMs = Math.min(this.waitMs * 2, this.delays.lastMs);
    }
    if (fail === this.callsFail) return;
    this.callsFail = fail;
    this.notifyListeners();
  }

  private cancelRecheck(): void {
    if (this.recheck !== null) clearTimeout(this.recheck);
    this.recheck = null;
  }
}
