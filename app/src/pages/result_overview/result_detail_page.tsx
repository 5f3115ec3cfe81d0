import { Box, Card, Divider, Stack, Typography } from "@mui/material";
import { blue, common, red } from "@mui/material/colors";
import { visuallyHidden } from "@mui/utils";
import { type CSSProperties, useState } from "react";
import { PrimaryButton } from "../../components/button";
import { usePdfFile } from "../../components/pdf_file";
import { TitleBar } from "../../components/title_bar";
import { AppColors, UiColors } from "../../consts/colors";
import { SIDEWAYS_MEDIA, sp } from "../../core/design";
import { useMounted } from "../../core/use_mounted";
import { useNavigator } from "../../provider/shell";
import type { CertificateRoute } from "../../util/routes";
import { AttemptHistory } from "./attempt_history";
import { DEFAULT_LEARNER_NAME, useLearnerName } from "./learner_name";
import { downloadName, writeCertificatePdf } from "./learner_pdf_files";
import { certificateFigures } from "./result_rows";

export type ResultDetailPageProps = CertificateRoute;

const BLUE_ACCENT = blue.A200;
// The card's blues are the accents' dark tones and its lighter texts nearly white, so every line
// reads at 4.5:1 on it; the verdict of a failed attempt is a pale red that reads on blue.
const CARD_FROM = blue[900];
const CARD_TO = blue[800];
const FAILED = red[50];
// The percentage stands in white on a solid chip, whose red or green keeps the meaning at 4.5:1.
const PASSED_CHIP = UiColors.primaryFill;
const FAILED_CHIP = UiColors.redFill;
const faint: CSSProperties = { color: "rgba(255,255,255,0.92)" };

export function ResultDetailPage({
  quizName,
  categoryName,
  score,
  correctCount,
  totalQuestions,
  quizId,
  categoryId,
}: ResultDetailPageProps) {
  const navigator = useNavigator();
  const learnerName = useLearnerName();
  const userName = learnerName ?? DEFAULT_LEARNER_NAME;
  const { percentText, passed } = certificateFigures(correctCount, totalQuestions);
  const pdfFile = usePdfFile();
  const isMounted = useMounted();
  const [busy, setBusy] = useState<"download" | "share" | null>(null);

  const writeCertificate = () =>
    writeCertificatePdf({
      learnerName: userName,
      quizName,
      lessonName: categoryName,
      score,
      correctCount,
      totalQuestions,
      date: new Date(),
    });
  const run = async (action: "download" | "share") => {
    if (busy) return;
    setBusy(action);
    try {
      if (action === "download") await pdfFile.download(writeCertificate, downloadName("certificate"));
      else await pdfFile.share(writeCertificate, "certificate.pdf", downloadName("certificate"));
    } finally {
      if (isMounted()) setBusy(null);
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: AppColors.scaffoldColor }}>
      <TitleBar title="Quiz Summary" onBack={() => navigator.pop()} />
      {/* Held sideways, the certificate's head (up to the name) stays clear of the raised ZAVU button. */}
      <Box
        component="section"
        tabIndex={0}
        aria-label="Certificate"
        sx={{ flex: 1, overflowY: "auto", p: 2, pb: 12, [SIDEWAYS_MEDIA]: { p: 1, pb: 12 } }}
      >
        <Typography
          sx={{
            color: BLUE_ACCENT,
            fontSize: sp(24),
            fontWeight: 700,
            textAlign: "center",
            mb: "20px",
            [SIDEWAYS_MEDIA]: { fontSize: sp(18), mb: "8px" },
          }}
        >
          {categoryName}
        </Typography>
        <Card
          elevation={10}
          data-testid="certificate"
          sx={{
            borderRadius: "15px",
            p: 3,
            [SIDEWAYS_MEDIA]: { p: 2 },
            background: `linear-gradient(to bottom right, ${CARD_FROM}, ${CARD_TO})`,
            textAlign: "center",
            color: common.white,
          }}
        >
          <Typography
            sx={{ fontSize: sp(23), fontWeight: 700, mb: "20px", [SIDEWAYS_MEDIA]: { fontSize: sp(20), mb: "8px" } }}
          >
            Certificate of Achievement
          </Typography>
          <Typography
            sx={{ ...faint, fontSize: sp(18), mb: "10px", [SIDEWAYS_MEDIA]: { fontSize: sp(16), mb: "4px" } }}
          >
            Awarded to:
          </Typography>
          <Typography data-testid="certificate-name" sx={{ fontSize: sp(22), fontWeight: 700, mb: "20px" }}>
            {userName}
          </Typography>
          <Typography sx={{ ...faint, fontSize: sp(16), mb: "10px" }}>For successfully completing the quiz</Typography>
          <Typography sx={{ fontSize: sp(20), fontWeight: 700, mb: "20px" }}>{categoryName}</Typography>
          <Divider sx={{ borderColor: "rgba(255,255,255,0.54)", mb: "10px" }} />
          <Stack direction="row" spacing="5px" sx={{ justifyContent: "center", mb: "10px" }}>
            <Typography sx={{ ...faint, fontSize: sp(18) }}>Score: {score}</Typography>
            <Box
              data-testid="certificate-verdict-chip"
              data-passed={passed}
              sx={{
                display: "inline-flex",
                alignItems: "center",
                gap: "4px",
                px: "8px",
                borderRadius: "12px",
                bgcolor: passed ? PASSED_CHIP : FAILED_CHIP,
                color: UiColors.onFill,
              }}
            >
              <Box component="span" aria-hidden sx={{ fontSize: sp(16), fontWeight: 700 }}>
                {passed ? "✓" : "✗"}
              </Box>
              <Box component="span" sx={visuallyHidden}>
                {passed ? "Passed" : "Failed"}
              </Box>
              <Typography data-testid="certificate-percent" sx={{ fontSize: sp(18) }}>
                ({percentText})
              </Typography>
            </Box>
          </Stack>
          <Typography sx={{ ...faint, fontSize: sp(18), mb: "10px" }}>Total Questions: {totalQuestions}</Typography>
          <Typography sx={{ ...faint, fontSize: sp(18), mb: "15px" }}>Correct Answers: {correctCount}</Typography>
          <Typography sx={{ fontSize: sp(16), fontWeight: 700, color: passed ? common.white : FAILED }}>
            {passed ? "Congratulations on your achievement!" : "Better luck next time. Keep practicing!"}
          </Typography>
        </Card>
        <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
          <PrimaryButton
            label="Download"
            isOutlined
            isLoading={busy === "download" || learnerName === null}
            onPressed={() => run("download")}
          />
          <PrimaryButton
            label="Share"
            isOutlined
            isLoading={busy === "share" || learnerName === null}
            onPressed={() => run("share")}
          />
        </Stack>
        <Typography sx={{ mt: "30px", mb: "10px", fontSize: sp(18), fontWeight: 700 }}>Performance Overview</Typography>
        <Typography sx={{ color: UiColors.mutedText, fontSize: sp(16), textAlign: "center" }}>
          {passed ? "You did a great job! Keep it up!" : "Keep practicing to improve your score."}
        </Typography>
        {quizId && categoryId && <AttemptHistory quizId={quizId} categoryId={categoryId} />}
      </Box>
    </Box>
  );
}
