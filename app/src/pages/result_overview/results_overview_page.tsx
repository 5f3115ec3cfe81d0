import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import LockIcon from "@mui/icons-material/Lock";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import QuizOutlinedIcon from "@mui/icons-material/QuizOutlined";
import { Accordion, AccordionDetails, AccordionSummary, Avatar, Box, Button, Stack, Typography } from "@mui/material";
import { amber, grey } from "@mui/material/colors";
import { visuallyHidden } from "@mui/utils";
import { useState } from "react";
import { PrimaryButton } from "../../components/button";
import { Centred, CentredProgress } from "../../components/centred";
import { LottieAnimation } from "../../components/lottie";
import { usePdfFile } from "../../components/pdf_file";
import { TitleBar } from "../../components/title_bar";
import { AppColors, UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import { useMounted } from "../../core/use_mounted";
import { hasFields, type StoredResult } from "../../model/quiz_result";
import { transcriptRows } from "../../model/transcript";
import { useAppNotifier, usePendingResults, useQuizResults } from "../../provider/providers";
import { useNavigator } from "../../provider/shell";
import { useUserAttempts } from "../../provider/user_attempts";
import { ADDRESSES } from "../../util/routes";
import { AttemptGlance } from "./attempt_history";
import { useLearnerName } from "./learner_name";
import { downloadName, writeTranscriptPdf } from "./learner_pdf_files";
import { ResultDetailPage } from "./result_detail_page";
import { groupByQuiz, LISTED_FIELDS, type SummaryRow, withPending } from "./result_rows";

export interface ResultsOverviewPageProps {
  /** Opened on top of another screen (from the profile): the title bar gets the back arrow. */
  pushed?: boolean;
}

function _buildBlurEffect(title: string, message: string, onSignIn: () => void) {
  return (
    // Scrolls when a large text size makes it taller than the screen (a phone held sideways).
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        backdropFilter: "blur(5px)",
        bgcolor: "rgba(0,0,0,0.6)",
      }}
    >
      <Stack sx={{ alignItems: "center", justifyContent: "safe center", minHeight: "100%", color: UiColors.onFill }}>
        <LockIcon sx={{ fontSize: sp(50), color: UiColors.onFill }} />
        <Typography sx={{ mt: "10px", fontSize: sp(20), fontWeight: 700, color: UiColors.onFill }}>{title}</Typography>
        <Typography sx={{ mt: "10px", color: UiColors.onFill }}>{message}</Typography>
        <Button
          variant="contained"
          onClick={onSignIn}
          sx={{ mt: "20px", bgcolor: AppColors.cardBgColor, color: UiColors.primaryText, fontWeight: 600 }}
        >
          Login
        </Button>
      </Stack>
    </Box>
  );
}

function EmptyState() {
  return (
    <Stack sx={{ alignItems: "center", justifyContent: "center", height: "100%" }}>
      <LottieAnimation src="/assets/lottie/404.json" loop height={220} />
      <Typography sx={{ mt: "20px", color: UiColors.mutedText, fontSize: sp(16), fontWeight: 700 }}>
        No Quiz Results Found!
      </Typography>
      <Typography sx={{ mt: "10px", mx: "30px", color: UiColors.mutedText, fontSize: sp(12), textAlign: "center" }}>
        You haven’t attempted any quizzes yet. Complete a quiz to see your results here.
      </Typography>
    </Stack>
  );
}

/** Marks a result recorded on this phone that the store does not have yet. */
function PendingMark() {
  return (
    <Typography
      component="span"
      data-testid="pending-result"
      sx={{
        ml: 1,
        px: 0.75,
        borderRadius: 1,
        bgcolor: amber[200],
        color: grey[900],
        fontSize: sp(11),
        fontWeight: 600,
      }}
    >
      Pending
      <Box component="span" sx={visuallyHidden}>
        , not stored yet
      </Box>
    </Typography>
  );
}

function ResultGroup({ rows }: { rows: SummaryRow[] }) {
  const navigator = useNavigator();
  const first = rows[0];
  if (!first) return null;
  return (
    <Accordion
      disableGutters
      sx={{ bgcolor: UiColors.strongFill, "&.Mui-expanded": { bgcolor: AppColors.cardBgColor } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <Avatar sx={{ bgcolor: UiColors.mutedText, width: 36, height: 36 }}>
            <QuizOutlinedIcon sx={{ color: AppColors.cardBgColor }} />
          </Avatar>
          <Typography component="h2" sx={{ color: UiColors.strongText, fontSize: sp(14) }}>
            {first.quizName}
          </Typography>
        </Stack>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {rows.map((row) => (
          <Box
            key={row.id}
            data-pending={row.pending ? "true" : "false"}
            role="button"
            tabIndex={0}
            onClick={() => {
              const figures = {
                quizName: row.quizName,
                categoryName: row.categoryName,
                score: row.score,
                correctCount: row.correctAnswersCount,
                totalQuestions: row.totalQuestions,
                quizId: row.quizId,
                categoryId: row.categoryId,
              };
              void navigator.push(<ResultDetailPage {...figures} />, ADDRESSES.certificate(figures));
            }}
            sx={{
              bgcolor: UiColors.mutedFill,
              borderRadius: 2,
              p: 1.5,
              display: "flex",
              alignItems: "center",
              gap: 1.5,
            }}
          >
            <MenuBookIcon sx={{ color: AppColors.primaryColor, fontSize: sp(20) }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: sp(14) }}>
                {row.categoryName}
                {row.pending ? <PendingMark /> : null}
              </Typography>
              <Typography sx={{ fontSize: sp(12) }}>Click here to see the results</Typography>
              {row.categoryId !== undefined && <AttemptGlance quizId={row.quizId} categoryId={row.categoryId} />}
            </Box>
            <ArrowForwardIosIcon sx={{ fontSize: sp(15) }} />
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/** "Download transcript": one PDF of every lesson the learner attempted. */
function TranscriptButton({ results }: { results: readonly StoredResult[] }) {
  const attempts = useUserAttempts();
  const learnerName = useLearnerName();
  const pdfFile = usePdfFile();
  const isMounted = useMounted();
  const [writing, setWriting] = useState(false);
  const download = async () => {
    if (!attempts || !learnerName) return;
    setWriting(true);
    try {
      const rows = transcriptRows(results, attempts);
      await pdfFile.download(
        () => writeTranscriptPdf({ learnerName, rows, date: new Date() }),
        downloadName("transcript"),
      );
    } finally {
      if (isMounted()) setWriting(false);
    }
  };
  return (
    <PrimaryButton
      label="Download transcript"
      isOutlined
      isLoading={writing || attempts === null || learnerName === null}
      onPressed={download}
    />
  );
}

function Results() {
  const results = useQuizResults();
  const { pending } = usePendingResults();
  const { state } = results;
  // Results recorded here are shown while the stored ones are read (or cannot be, offline).
  if ((state.status === "waiting" || state.status === "guest") && pending.length === 0) {
    return <CentredProgress />;
  }
  if (state.status === "error" && pending.length === 0) {
    return (
      <Centred>
        <Stack sx={{ alignItems: "center", gap: 2, p: 3, textAlign: "center" }}>
          <Typography role="alert">{String(state.error)}</Typography>
          <PrimaryButton label="Retry" onPressed={() => results.retry()} />
        </Stack>
      </Centred>
    );
  }
  const stored = state.status === "ready" ? state.results.filter((result) => hasFields(result, LISTED_FIELDS)) : [];
  const rows = withPending(stored, pending);
  if (rows.length === 0) return <EmptyState />;
  return (
    <Box sx={{ height: "100%", overflowY: "auto", p: 1.5, pb: 12, display: "flex", flexDirection: "column", gap: 1 }}>
      {/* The transcript is of stored results: offline, with only pending ones at hand, there is none. */}
      {state.status === "ready" ? <TranscriptButton results={stored} /> : null}
      {[...groupByQuiz(rows)].map(([quizId, group]) => (
        <ResultGroup key={quizId} rows={group} />
      ))}
    </Box>
  );
}

export function ResultsOverviewPage({ pushed = false }: ResultsOverviewPageProps) {
  const navigator = useNavigator();
  const app = useAppNotifier();
  // Null also before the first sign-in state arrives.
  const user = app.user ?? null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: AppColors.scaffoldColor }}>
      <TitleBar
        title="Quiz Summary"
        background={AppColors.secondaryColor}
        onBack={pushed ? () => navigator.pop() : undefined}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {user ? (
          <Results />
        ) : (
          <>
            <Centred>
              <Typography>Content is locked.</Typography>
            </Centred>
            {_buildBlurEffect("Please Log In", "Log in to view your Quiz summary.", () => app.showSignIn())}
          </>
        )}
      </Box>
    </Box>
  );
}
