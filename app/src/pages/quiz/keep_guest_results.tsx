import { Button } from "@mui/material";
import { useEffect } from "react";
import { AppDialog, DialogButton, useDialogs } from "../../components/dialouge";
import { AppColors } from "../../consts/colors";
import type { ChangeNotifier } from "../../core/change_notifier";
import { latestCatalogue } from "../../provider/catalogue";
import { useAppNotifier, useQuizAttempts, useQuizResults, useServices } from "../../provider/providers";
import { useDisplayMessage } from "../../provider/shell";
import { keptResults, writeKeptResults } from "./guest_keeping";
import { clearGuestResults, guestResults } from "./guest_results";

/** Settles once `test` holds, checking at each notification of the holder. */
function until(holder: ChangeNotifier, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test()) return;
      holder.removeListener(check);
      resolve();
    };
    holder.addListener(check);
    check();
  });
}

function KeepDialog({ count, onChoice }: { count: number; onChoice: (keep: boolean) => void }) {
  const lessons = count === 1 ? "1 lesson" : `${count} lessons`;
  return (
    // Only the two choices answer it: a tap beside it decides nothing.
    <AppDialog
      title="Keep your guest results?"
      onClose={() => {}}
      actions={
        <>
          <Button onClick={() => onChoice(false)} sx={{ color: AppColors.titleColor, fontWeight: 600 }}>
            Don't keep
          </Button>
          <DialogButton label="Keep results" onClick={() => onChoice(true)} />
        </>
      }
    >
      You took {lessons} as a guest on this phone. Keep those results in your account? Either way, they will not be
      offered again.
    </AppDialog>
  );
}

/**
 * When someone signs in on a phone where a guest took lessons, offers once to keep those results in
 * the account; kept or not, the phone then forgets them.
 */
export function KeepGuestResultsOffer() {
  const app = useAppNotifier();
  const results = useQuizResults(false);
  const attempts = useQuizAttempts(false);
  const { quizResults } = useServices();
  const dialogs = useDialogs();
  const displayMessage = useDisplayMessage();
  const uid = app.user?.uid ?? null;

  useEffect(() => {
    if (!uid) return;
    let current = true;
    const signedIn = () => current && app.user?.uid === uid;
    /** Writes the results to the account; answers the categories of those that could not be written. */
    async function keep(): Promise<ReadonlySet<string> | null> {
      // What the account holds decides which kept result becomes the stored one.
      await until(results, () => !signedIn() || results.state.status === "ready" || results.state.status === "error");
      await until(attempts, () => !signedIn() || attempts.known);
      if (!signedIn()) return null;
      const guest = await guestResults();
      const catalogue = latestCatalogue();
      const kept = keptResults(
        guest,
        catalogue,
        {
          hasResult: (quizId, categoryId) => results.resultOf(quizId, categoryId) !== undefined,
          latestTakenAt: (quizId, categoryId) => attempts.attemptsOf(quizId, categoryId)[0]?.takenAt,
        },
        new Date().toISOString(),
      );
      const left = await writeKeptResults(quizResults, uid as string, kept, (quizId, categoryId) =>
        results.storedResult(quizId, categoryId, uid as string),
      );
      // Without the catalogue an older result's quiz is not known yet: it waits for the next sign-in.
      if (!catalogue) for (const entry of guest) if (entry.quizId === null) left.add(entry.categoryId);
      return left;
    }
    void (async () => {
      const guest = await guestResults();
      if (!signedIn() || guest.length === 0) return;
      let choice: boolean | null = null;
      await dialogs.showAppDialog((close) => (
        <KeepDialog
          count={guest.length}
          onChoice={(keepThem) => {
            choice = keepThem;
            close();
          }}
        />
      ));
      // Closed by the back key: nothing decided, so it is offered again at the next sign-in.
      if (choice === null || !signedIn()) return;
      if (!choice) {
        await clearGuestResults();
        return;
      }
      const left = await keep();
      if (left === null) return;
      // Those not written stay on the phone, to be offered again at the next sign-in.
      await clearGuestResults(left);
      displayMessage(
        left.size === 0
          ? "Your guest results are now in your account."
          : "Some of your guest results could not be kept. They will be offered again.",
      );
    })().catch((error) => console.debug("Error keeping the guest results: ", error));
    return () => {
      current = false;
    };
  }, [uid, app, results, attempts, quizResults, dialogs, displayMessage]);

  return null;
}
