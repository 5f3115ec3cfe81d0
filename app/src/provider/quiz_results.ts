import type { CloudUser, Unsubscribe } from "@tendrel/cloud";
import { ChangeNotifier } from "../core/change_notifier";
import type { Stream } from "../core/stream";
import type { QuizResultService } from "../firebase/quiz_result_service";
import type { StoredResult } from "../model/quiz_result";
import type { UnlockingFacts } from "../model/unlocking";
import { forgetUserCopies } from "../offline/kept_copies";
import { keptResults } from "../offline/kept_data";
import { withKept } from "../offline/kept_stream";
import type { Reachability } from "../offline/reachability";

/** What the signed-in user's stored results are known to be. */
export type QuizResultsState =
  | { readonly status: "guest" }
  | { readonly status: "waiting" }
  | { readonly status: "error"; readonly error: Error }
  | { readonly status: "ready"; readonly results: readonly StoredResult[] };

/**
 * The signed-in user's quiz results, from one live query followed while that user is signed in,
 * and whether the user is the administrator. Home's locks and marks, the Summary and the lecture's
 * quiz button are all worked out from it, so showing them again reads nothing.
 */
export class QuizResultsProvider extends ChangeNotifier implements UnlockingFacts {
  state: QuizResultsState = { status: "guest" };
  /** Known together with the first results of each user; false for a guest. */
  isAdmin = false;
  private uid: string | null = null;
  private stopUser: Unsubscribe | null = null;
  private stopResults: Unsubscribe | null = null;
  /** Grows with each new query, so that answers to an earlier one are ignored. */
  private generation = 0;

  constructor(
    private readonly service: QuizResultService,
    private readonly userChanges: Stream<CloudUser | null>,
    /** Given, each user's results are kept on the phone and stand in while the store cannot be reached. */
    private readonly reachability?: Reachability,
  ) {
    super();
  }

  /** Follows the sign-in state from now on. */
  start(): void {
    this.stopUser ??= this.userChanges((user) => this.follow(user?.uid ?? null));
  }

  /** Asks the store again, after the results could not be read. */
  retry(): void {
    if (this.uid) this.listen();
  }

  get signedIn(): boolean {
    return this.state.status !== "guest";
  }

  /** Whether the results (or that there is no user) are known, so that Home's locks can be shown. */
  get known(): boolean {
    return this.state.status !== "waiting";
  }

  /** The stored result of the category, as the unlocking rule reads it; undefined without one. */
  resultOf(quizId: string, categoryId: string): StoredResult | undefined {
    return this.storedResult(quizId, categoryId) ?? undefined;
  }

  /** Whether the user has a stored result of the category; null while that is not known. */
  hasAttempted(quizId: string, categoryId: string): boolean | null {
    const result = this.storedResult(quizId, categoryId);
    return result === null ? null : result !== undefined;
  }

  /**
   * The user's stored result of the category: undefined when there is none (or no user), null
   * while that is not known, or when `uid` is given and is not the user followed.
   */
  storedResult(quizId: string, categoryId: string, uid?: string): StoredResult | undefined | null {
    if (uid !== undefined && uid !== this.uid) return null;
    if (this.state.status === "guest") return undefined;
    if (this.state.status !== "ready") return null;
    return this.state.results.find((result) => result.quizId === quizId && result.categoryId === categoryId);
  }

  dispose(): void {
    this.stopUser?.();
    this.stopUser = null;
    this.stopResults?.();
    this.stopResults = null;
    this.releaseListeners();
  }

  private follow(uid: string | null): void {
    if (uid === this.uid) return;
    const previous = this.uid;
    this.uid = uid;
    // Signed out (or the account deleted): nothing of that user stays on the phone.
    if (previous && !uid && this.reachability) void forgetUserCopies(previous);
    if (uid) {
      this.listen();
      return;
    }
    this.stopResults?.();
    this.stopResults = null;
    this.generation++;
    this.isAdmin = false;
    this.set({ status: "guest" });
  }

  private listen(): void {
    this.stopResults?.();
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.set({ status: "waiting" });
    const admin = this.service.isAdmin();
    const show = (state: QuizResultsState) =>
      void admin.then((isAdmin) => {
        if (!current()) return;
        this.isAdmin = isAdmin;
        this.set(state);
      });
    const live = this.service.fetchQuizResults();
    const uid = this.uid;
    const results = this.reachability && uid ? withKept(keptResults(uid), live, this.reachability) : live;
    this.stopResults = results(
      (results) => show({ status: "ready", results }),
      (error) => show({ status: "error", error }),
      () => show({ status: "ready", results: [] }),
    );
  }

  private set(state: QuizResultsState): void {
    this.state = state;
    this.notifyListeners();
  }
}
