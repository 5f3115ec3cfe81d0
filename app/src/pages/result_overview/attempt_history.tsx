import { Box, Button, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import { formatTakenAt, type QuizAttempt } from "../../model/quiz_attempt";
import { useAttemptsOf } from "../../provider/providers";
import { useNavigator, useRoutes } from "../../provider/shell";
import { reviewedAttemptIds } from "../../util/answer_reviews";

/** "✓ Passed" or "✗ Not passed" (by the 80 % pass test): a mark and a word, in colour. */
function Verdict({ passed }: { passed: boolean }) {
  return (
    <Box
      component="span"
      sx={{ color: passed ? UiColors.passText : UiColors.dangerText, fontWeight: 600, whiteSpace: "nowrap" }}
    >
      <span aria-hidden>{passed ? "✓ " : "✗ "}</span>
      {passed ? "Passed" : "Not passed"}
    </Box>
  );
}

/**
 * The Summary row's glance at a result's attempts: each one's date and verdict, the latest first;
 * plain lines, as the row is one button.
 */
export function AttemptGlance({ quizId, categoryId }: { quizId: string; categoryId: string }) {
  const attempts = useAttemptsOf(quizId, categoryId);
  if (attempts.length === 0) return null;
  return (
    <Box data-testid="attempt-glance">
      {attempts.map((attempt) => (
        <Typography key={attempt.id} sx={{ fontSize: sp(12), color: UiColors.strongText }}>
          {formatTakenAt(attempt.takenAt)} · <Verdict passed={attempt.passed} />
        </Typography>
      ))}
    </Box>
  );
}

function AttemptRow({ attempt, reviewable }: { attempt: QuizAttempt; reviewable: boolean }) {
  const navigator = useNavigator();
  const routes = useRoutes();
  return (
    <Box
      component="li"
      data-testid="attempt-row"
      sx={{
        listStyle: "none",
        bgcolor: UiColors.mutedFill,
        borderRadius: 2,
        p: 1.5,
        display: "flex",
        alignItems: "center",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: sp(14), fontWeight: 600 }}>{formatTakenAt(attempt.takenAt)}</Typography>
        <Typography sx={{ fontSize: sp(14) }}>
          {attempt.percentage}% ({attempt.correctAnswersCount} of {attempt.totalQuestions}) ·{" "}
          <Verdict passed={attempt.passed} />
        </Typography>
      </Box>
      {reviewable && (
        <Button
          onClick={() => void navigator.gotoPage(routes.reviewAnswers(attempt.id))}
          sx={{ textTransform: "none", fontWeight: 600, color: UiColors.bodyText }}
        >
          Review answers
        </Button>
      )}
    </Box>
  );
}

/** The certificate's list of a result's attempts, the latest first; those whose answers the phone holds can be reviewed. */
export function AttemptHistory({ quizId, categoryId }: { quizId: string; categoryId: string }) {
  const attempts = useAttemptsOf(quizId, categoryId);
  const [reviewable, setReviewable] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    let shown = true;
    void reviewedAttemptIds().then((ids) => {
      if (shown) setReviewable(new Set(ids));
    });
    return () => {
      shown = false;
    };
  }, []);
  if (attempts.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="attempt-history-title" sx={{ mt: "30px" }}>
      <Typography id="attempt-history-title" component="h2" sx={{ mb: "10px", fontSize: sp(18), fontWeight: 700 }}>
        Attempts
      </Typography>
      <Stack component="ol" spacing={1} sx={{ m: 0, p: 0 }}>
        {attempts.map((attempt) => (
          <AttemptRow key={attempt.id} attempt={attempt} reviewable={reviewable.has(attempt.id)} />
        ))}
      </Stack>
    </Box>
  );
}
