import type { CloudUser, Unsubscribe } from "@tendrel/cloud";
import { ChangeNotifier } from "../core/change_notifier";
import type { Stream } from "../core/stream";
import type { QuizResultService } from "../firebase/quiz_result_service";
import type { QuizAttempt } from "../model/quiz_attempt";
import { keepPendingResults, type PendingResult, readPendingResults } from "../offline/pending_results";

/** Where the pending results are kept per user (the phone's kept copies). */
export interface PendingResultsKeeper {
  read(uid: string): Promise<PendingResult[]>;
  keep(uid: string, pending: readonly PendingResult[]): Promise<void>;
}

const KEPT: PendingResultsKeeper = { read: readPendingResults, keep: keepPendingResults };

/**
 * The signed-in user's results recorded on this phone whose writes are queued and not yet known to
 * be stored: the Summary shows them as pending, and a later attempt of the same lesson updates the
 * result they will add. Kept across reloads; each leaves once the store has every write queued
 * before it. Unlocking does not read them: it follows stored results only.
 */
export class PendingResultsProvider extends ChangeNotifier {
  pending: readonly PendingResult[] = [];
  private uid: string | null = null;
  private stopUser: Unsubscribe | null = null;

  constructor(
    private readonly service: QuizResultService,
    private readonly userChanges: Stream<CloudUser | null>,
    private readonly kept: PendingResultsKeeper = KEPT,
  ) {
    super();
  }

  start(): void {
    this.stopUser ??= this.userChanges((user) => void this.follow(user?.uid ?? null));
  }

  /** Records an attempt whose writes were queued for the user. */
  add(uid: string, attempt: QuizAttempt, resultPath: string): void {
    if (uid !== this.uid) return;
    this.change([...this.pending, { attempt, resultPath }]);
    this.forgetOnceStored();
  }

  /** The path of the category's pending result, the latest one; undefined when none is pending. */
  resultPathOf(quizId: string, categoryId: string): string | undefined {
    return this.pending.findLast(({ attempt }) => attempt.quizId === quizId && attempt.categoryId === categoryId)
      ?.resultPath;
  }

  dispose(): void {
    this.stopUser?.();
    this.stopUser = null;
    this.releaseListeners();
  }

  private async follow(uid: string | null): Promise<void> {
    if (uid === this.uid) return;
    this.uid = uid;
    this.pending = [];
    this.notifyListeners();
    if (!uid) return;
    const kept = await this.kept.read(uid);
    if (uid !== this.uid || kept.length === 0) return;
    this.pending = [...kept, ...this.pending];
    this.notifyListeners();
    this.forgetOnceStored();
  }

  /** Removes the entries there are now once every write queued so far is stored. */
  private forgetOnceStored(): void {
    const uid = this.uid;
    const known = new Set(this.pending);
    void this.service.whenResultsStored().then(
      () => {
        if (uid !== this.uid) return;
        const left = this.pending.filter((entry) => !known.has(entry));
        if (left.length !== this.pending.length) this.change(left);
      },
      // A change of user ends the wait (Firebase rejects it); that user's entries wait for their return.
      () => {},
    );
  }

  private change(pending: readonly PendingResult[]): void {
    this.pending = pending;
    this.notifyListeners();
    if (this.uid) void this.kept.keep(this.uid, pending);
  }
}
