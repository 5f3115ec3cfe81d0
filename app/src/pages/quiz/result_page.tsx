import ShareIcon from "@mui/icons-material/Share";
import YouTubeIcon from "@mui/icons-material/YouTube";
import { Box, Button, CircularProgress, IconButton, Stack, Typography, useMediaQuery } from "@mui/material";
import { amber, green, red } from "@mui/material/colors";
import { type ReactNode, useEffect } from "react";
import { LottieAnimation } from "../../components/lottie";
import { AppColors, UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import { useBackHandler } from "../../platform/back_key";
import { enterFullscreenForQuiz, lockPortrait } from "../../platform/orientation";
import { useNavigator, useOpenYoutube, useRoutes } from "../../provider/shell";
import { ADDRESSES, type ResultRoute } from "../../util/routes";
import {
  formatShare,
  type ResultAnimation,
  resultAnimation,
  resultShare,
  resultTier,
  type TierColour,
} from "./result_tier";

export type ResultPageProps = ResultRoute;

const TIER_COLOURS: Record<TierColour, string> = { green: green[500], amber: amber[500], red: red[500] };
/** Tones of the tier colours for the score and message texts, which read at 4.5:1 on the scaffold. */
const TIER_TEXT_COLOURS: Record<TierColour, string> = {
  green: UiColors.passText,
  amber: UiColors.warnText,
  red: UiColors.dangerText,
};

/** A full-width action of the result screen; its label stays on one line. */
function ResultButton({
  background,
  color,
  icon,
  onClick,
  children,
}: {
  background: string;
  color: string;
  icon?: ReactNode;
  onClick: () => unknown;
  children: string;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      sx={{
        fontSize: sp(14),
        textTransform: "none",
        bgcolor: background,
        color,
        minHeight: 50,
        borderRadius: "10px",
        "& .MuiButton-startIcon": { ml: 0, mr: "10px" },
      }}
      onClick={() => void onClick()}
    >
      {children}
    </Button>
  );
}

/** The score ring: the design's 120 px, or wide enough around a percentage at a large text size. */
const RING_SIZE = `max(120px, calc(${sp(20)} * 4.5))`;

/** A phone turned sideways: the figures stand beside the actions, smaller, so everything fits. */
const SIDEWAYS = "(orientation: landscape) and (max-height: 500px)";

function Celebration({ kind, scale }: { kind: ResultAnimation; scale: number }) {
  const trophy = 150 * scale;
  if (kind === "fail") return <LottieAnimation src="/assets/lottie/fail.json" loop height={trophy} />;
  if (kind === "trophy-once") return <LottieAnimation src="/assets/lottie/trophy.json" loop={false} height={trophy} />;
  return (
    <Box sx={{ position: "relative", height: 200 * scale, width: "100%" }}>
      <LottieAnimation src="/assets/lottie/confetti.json" loop height={200 * scale} />
      <Box sx={{ position: "absolute", top: 20 * scale, left: 0, right: 0, display: "flex", justifyContent: "center" }}>
        <LottieAnimation src="/assets/lottie/trophy.json" loop height={trophy} />
      </Box>
    </Box>
  );
}

function canShare(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.share === "function";
}

async function shareResult(text: string): Promise<void> {
  try {
    await navigator.share({ title: "Tendrel App", text });
  } catch (error) {
    // Closing the share sheet is not an error worth showing.
    console.debug("Error sharing the result: ", error);
  }
}

export function ResultPage(props: ResultPageProps) {
  const { totalQuestions, correctCount, guestName, quizId, categoryId, quizName, youtube, attemptId } = props;
  const navigator = useNavigator();
  const routes = useRoutes();
  const openYoutube = useOpenYoutube();
  const sideways = useMediaQuery(SIDEWAYS);
  const share = resultShare(totalQuestions, correctCount);
  const tier = resultTier(share, guestName ?? "");
  const colour = TIER_COLOURS[tier.colour];
  const textColour = TIER_TEXT_COLOURS[tier.colour];
  const percent = formatShare(share);

  useEffect(() => {
    void lockPortrait();
  }, []);
  useBackHandler(() => navigator.pop());

  return (
    <Box sx={{ position: "absolute", inset: 0, bgcolor: AppColors.scaffoldColor, overflowY: "auto" }}>
      {canShare() && (
        <IconButton
          aria-label="Share"
          sx={{ position: "absolute", top: 8, right: 8 }}
          onClick={() =>
            shareResult(`I scored ${percent} (${correctCount} out of ${totalQuestions}) in ${quizName} on Tendrel App.`)
          }
        >
          <ShareIcon />
        </IconButton>
      )}
      <Stack
        direction={sideways ? "row" : "column"}
        spacing={sideways ? 3 : 1}
        sx={{
          alignItems: "center",
          justifyContent: "space-evenly",
          minHeight: "100%",
          px: 2,
          py: sideways ? "12px" : "30px",
          boxSizing: "border-box",
        }}
      >
        <Stack spacing={1} sx={{ alignItems: "center", flex: sideways ? 1 : "none", width: "100%" }}>
          <Celebration kind={resultAnimation(share, correctCount, totalQuestions)} scale={sideways ? 0.55 : 1} />
          <Box sx={{ position: "relative", width: RING_SIZE, height: RING_SIZE }}>
            <CircularProgress
              variant="determinate"
              value={100}
              size={RING_SIZE}
              thickness={(10 / 120) * 44}
              sx={{ color: AppColors.fillColor, position: "absolute" }}
              aria-hidden
            />
            <CircularProgress
              variant="determinate"
              value={share * 100}
              size={RING_SIZE}
              thickness={(10 / 120) * 44}
              sx={{ color: colour, position: "absolute" }}
              aria-label="Score"
            />
            <Typography
              data-testid="result-percent"
              sx={{
                position: "absolute",
                inset: 0,
                display: "grid",
                placeItems: "center",
                color: textColour,
                fontSize: sp(20),
                fontWeight: 700,
              }}
            >
              {percent}
            </Typography>
          </Box>
        </Stack>
        <Stack spacing={sideways ? 1 : 2} sx={{ alignItems: "center", flex: sideways ? 1 : "none", width: "100%" }}>
          <Stack spacing={0.5} sx={{ alignItems: "center" }}>
            <Typography sx={{ color: UiColors.bodyText, fontSize: sp(22), fontWeight: 700 }}>
              Quiz Completed!
            </Typography>
            <Typography sx={{ color: UiColors.bodyText, fontSize: sp(16) }}>
              Correct Answers: {correctCount} out of {totalQuestions}
            </Typography>
            <Typography data-testid="result-message" sx={{ color: textColour, fontSize: sp(16), textAlign: "center" }}>
              {tier.message}
            </Typography>
          </Stack>
          <Stack spacing={1} sx={{ width: "100%" }}>
            <ResultButton
              background={AppColors.secondaryColor}
              color={UiColors.onSecondary}
              onClick={() =>
                navigator.gotoPage(routes.downloadableMaterialList(quizName), ADDRESSES.materialGroup(quizName))
              }
            >
              Downloadable Material
            </ResultButton>
            <ResultButton
              background={UiColors.redFill}
              color={UiColors.onFill}
              icon={<YouTubeIcon />}
              onClick={() => openYoutube(youtube)}
            >
              YouTube
            </ResultButton>
            {attemptId && (
              <ResultButton
                background={UiColors.messageFill}
                color={UiColors.onFill}
                onClick={() => navigator.gotoPage(routes.reviewAnswers(attemptId))}
              >
                Review answers
              </ResultButton>
            )}
            <Stack direction="row" spacing="10px">
              <ResultButton background={UiColors.primaryFill} color={UiColors.onFill} onClick={() => navigator.pop()}>
                Go Back
              </ResultButton>
              <ResultButton
                background={UiColors.primaryFill}
                color={UiColors.onFill}
                onClick={() => {
                  void enterFullscreenForQuiz();
                  return navigator.removeAndGotoPage(routes.quiz({ quizId, categoryId }));
                }}
              >
                Retake Quiz
              </ResultButton>
            </Stack>
          </Stack>
        </Stack>
      </Stack>
    </Box>
  );
}
