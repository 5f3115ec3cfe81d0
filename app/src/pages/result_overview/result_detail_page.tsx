import { Box, Card, Divider, Stack, Typography } from "@mui/material";
import { blue, common, green, red } from "@mui/material/colors";
import { type CSSProperties, useEffect, useState } from "react";
import { TitleBar } from "../../components/title_bar";
import { AppColors, UiColors } from "../../consts/colors";
import { SIDEWAYS_MEDIA, sp } from "../../core/design";
import { useServices } from "../../provider/providers";
import { useNavigator } from "../../provider/shell";
import { certificateFigures } from "./result_rows";

export interface ResultDetailPageProps {
  categoryName: string;
  score: number;
  correctCount: number;
  totalQuestions: number;
}

const BLUE_ACCENT = blue.A200;
// The card's blues are the accents' dark tones and its lighter texts nearly white, so every line
// reads at 4.5:1 on it; the red of a failed attempt is a pale tone that reads on blue.
const CARD_FROM = blue[900];
const CARD_TO = blue[800];
const GREEN_ACCENT = green.A100;
const FAILED = red[50];
const faint: CSSProperties = { color: "rgba(255,255,255,0.92)" };

export function ResultDetailPage({ categoryName, score, correctCount, totalQuestions }: ResultDetailPageProps) {
  const navigator = useNavigator();
  const { profiles } = useServices();
  const [userName, setUserName] = useState("User");
  const { percentText, passed } = certificateFigures(correctCount, totalQuestions);

  useEffect(() => {
    let shown = true;
    void profiles.fetchUserName().then((name) => {
      if (shown && name !== null) setUserName(name);
    });
    return () => {
      shown = false;
    };
  }, [profiles]);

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
            <Typography
              data-testid="certificate-percent"
              sx={{ fontSize: sp(18), color: passed ? GREEN_ACCENT : FAILED }}
            >
              ({percentText})
            </Typography>
          </Stack>
          <Typography sx={{ ...faint, fontSize: sp(18), mb: "10px" }}>Total Questions: {totalQuestions}</Typography>
          <Typography sx={{ ...faint, fontSize: sp(18), mb: "15px" }}>Correct Answers: {correctCount}</Typography>
          <Typography sx={{ fontSize: sp(16), fontWeight: 700, color: passed ? common.white : FAILED }}>
            {passed ? "Congratulations on your achievement!" : "Better luck next time. Keep practicing!"}
          </Typography>
        </Card>
        <Typography sx={{ mt: "30px", mb: "10px", fontSize: sp(18), fontWeight: 700 }}>Performance Overview</Typography>
        <Typography sx={{ color: UiColors.mutedText, fontSize: sp(16), textAlign: "center" }}>
          {passed ? "You did a great job! Keep it up!" : "Keep practicing to improve your score."}
        </Typography>
      </Box>
    </Box>
  );
}
