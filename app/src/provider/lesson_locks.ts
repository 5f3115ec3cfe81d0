import { ChangeNotifier } from "../core/change_notifier";

/**
 * Which quizzes Home has found open or locked for the user, so that screens opening a lesson
 * elsewhere (search, the assistant's passages) lock what Home locks. A quiz not yet known counts
 * as locked.
 */
export class LessonLocks extends ChangeNotifier {
  private readonly open = new Map<string, boolean>();

  setOpen(quizId: string, open: boolean): void {
    if (this.open.get(quizId) === open) return;
    this.open.set(quizId, open);
    this.notifyListeners();
  }

  isLocked(quizId: string): boolean {
    return this.open.get(quizId) !== true;
  }
}
