import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { Centred, CentredProgress } from "../../components/centred";
import { TitleBar } from "../../components/title_bar";
import { AppColors, UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import type { ReviewedAnswer } from "../../model/answer_review";
import { useBackHandler } from "../../platform/back_key";
import { useNavigator } from "../../provider/shell";
import { answerReviewOf } from "../../util/answer_reviews";

export interface ReviewAnswersPageProps {
  attemptId: string;
}

const RIGHT = UiColors.passText;
const WRONG = UiColors.dangerText;

function ReviewedQuestion({ answer, number, count }: { answer: ReviewedAnswer; number: number; count: number }) {
  const Mark = answer.right ? CheckCircleIcon : CancelIcon;
  return (
    <Box
      component="li"
      data-testid="reviewed-answer"
      data-right={answer.right}
      sx={{ bgcolor: UiColors.mutedFill, borderRadius: 2, p: 1.5, listStyle: "none" }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 0.5 }}>
        <Mark sx={{ color: answer.right ? RIGHT : WRONG, fontSize: sp(20) }} aria-hidden />
        <Typography sx={{ fontSize: sp(12), fontWeight: 700, color: answer.right ? RIGHT : WRONG }}>
          {answer.right ? "Right" : "Wrong"}
        </Typography>
        <Typography sx={{ fontSize: sp(12), color: UiColors.mutedText }}>
          Question {number} of {count}
        </Typography>
      </Stack>
      <Typography component="h2" sx={{ fontSize: sp(14), fontWeight: 600, mb: 0.5 }}>
        {answer.question}
      </Typography>
      <Typography data-testid="given-answer" sx={{ fontSize: sp(14) }}>
        Your answer: {answer.given ?? "No answer"}
      </Typography>
      <Typography data-testid="right-answer" sx={{ fontSize: sp(14) }}>
        Right answer: {answer.correct}
      </Typography>
    </Box>
  );
}

/** Every question of one attempt with the answer given and the right one, as the phone kept them. */
export function ReviewAnswersPage({ attemptId }: ReviewAnswersPageProps) {
  const navigator = useNavigator();
  const [review, setReview] = useState<ReviewedAnswer[] | null | undefined>(undefined);
  useBackHandler(() => navigator.pop());

  useEffect(() => {
    let shown = true;
    void answerReviewOf(attemptId).then((kept) => {
      if (shown) setReview(kept);
    });
    return () => {
      shown = false;
    };
  }, [attemptId]);

  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: AppColors.scaffoldColor,
      }}
    >
      <TitleBar title="Review answers" onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {review === undefined ? (
          <CentredProgress label="Loading" />
        ) : review === null ? (
          <Centred>
            <Typography sx={{ mx: 4, textAlign: "center", color: UiColors.mutedText }}>
              The answers of this attempt are no longer kept on this phone.
            </Typography>
          </Centred>
        ) : (
          <Box component="ol" sx={{ m: 0, p: 1.5, pb: 12, display: "flex", flexDirection: "column", gap: 1 }}>
            {review.map((answer, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the kept list never changes while shown
              <ReviewedQuestion key={index} answer={answer} number={index + 1} count={review.length} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
