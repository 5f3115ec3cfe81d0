import type { CloudUser, Unsubscribe } from "@tendrel/cloud";
import { ChangeNotifier } from "../core/change_notifier";
import type { Stream } from "../core/stream";
import type { QuizResultService } from "../firebase/quiz_result_service";
import { attemptsOf, type QuizAttempt } from "../model/quiz_attempt";
import { keptAttempts } from "../offline/kept_data";
import { withKept } from "../offline/kept_stream";
import type { Reachability } from "../offline/reachability";

/**
 * The signed-in user's attempts, from one live query followed while that user is signed in: the
 * Summary's dates, the certificate's history and the transcript all read it.
 */
export class QuizAttemptsProvider extends ChangeNotifier {
  /** Oldest first; empty for a guest, and until the first answer. */
  attempts: readonly QuizAttempt[] = [];
  /** Whether the user's attempts have been read (or there is no user). */
  known = true;
  private uid: string | null = null;
  private stopUser: Unsubscribe | null = null;
  private stopAttempts: Unsubscribe | null = null;

  constructor(
    private readonly service: QuizResultService,
    private readonly userChanges: Stream<CloudUser | null>,
    /** Given, each user's attempts are kept on the phone and stand in while the store cannot be reached. */
    private readonly reachability?: Reachability,
  ) {
    super();
  }

  /** Follows the sign-in state from now on. */
  start(): void {
    this.stopUser ??= this.userChanges((user) => this.follow(user?.uid ?? null));
  }

  /** The category's attempts, the latest first. */
  attemptsOf(quizId: string, categoryId: string): QuizAttempt[] {
    return attemptsOf(this.attempts, quizId, categoryId);
  }

  dispose(): void {
    this.stopUser?.();
    this.stopUser = null;
    this.stopAttempts?.();
    this.stopAttempts = null;
    this.releaseListeners();
  }

  private follow(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    this.stopAttempts?.();
    this.stopAttempts = null;
    this.show([], uid === null);
    if (!uid) return;
    let stopped = false;
    const live = this.service.fetchQuizAttempts();
    const stop = (this.reachability ? withKept(keptAttempts(uid), live, this.reachability) : live)(
      (attempts) => {
        if (!stopped) this.show(attempts, true);
      },
      // Without them the screens show what they can without a history.
      (error) => {
        console.debug("Error fetching quiz attempts: ", error);
        if (!stopped) this.show([], true);
      },
    );
    this.stopAttempts = () => {
      stopped = true;
      stop();
    };
  }

  private show(attempts: readonly QuizAttempt[], known: boolean): void {
    this.attempts = attempts;
    this.known = known;
    this.notifyListeners();
  }
}
