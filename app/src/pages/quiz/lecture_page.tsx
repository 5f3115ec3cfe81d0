import YouTubeIcon from "@mui/icons-material/YouTube";
import { Box, Stack } from "@mui/material";
import { red } from "@mui/material/colors";
import { useEffect, useState } from "react";
import { PrimaryButton } from "../../components/button";
import { TitleBar } from "../../components/title_bar";
import { AppColors } from "../../consts/colors";
import { SIDEWAYS_MEDIA } from "../../core/design";
import { useStream } from "../../core/stream";
import { withLastLecture } from "../../offline/last_lecture";
import { enterFullscreenForQuiz } from "../../platform/orientation";
import { useQuizResults, useServices } from "../../provider/providers";
import { useStoreReachable } from "../../provider/reachability";
import { useDisplayMessage, useNavigator, useOpenYoutube, useRoutes } from "../../provider/shell";
import type { LectureRoute } from "../../util/routes";
import { _showErrorSnackbar, LectureContent } from "./lecture_content";

export type LecturePageProps = LectureRoute;

/** What the user's results say of this category so far: the quiz button's label, once known. */
type AttemptStatus = { kind: "waiting" } | { kind: "error" } | { kind: "known"; attempted: boolean };

export function LecturePage({ quizId, categoryId, youtube, reviewed, passage }: LecturePageProps) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const displayMessage = useDisplayMessage();
  const openYoutube = useOpenYoutube();
  const results = useQuizResults();
  const reachable = useStoreReachable();
  const { lectures } = useServices();
  const [lectureStream] = useState(() =>
    withLastLecture(quizId, categoryId, () => lectures.fetchLectureContent(quizId, categoryId)),
  );
  const lecture = useStream(lectureStream, { urgent: true });
  // The quiz and result screens load while the lecture is read, so "Start Quiz" opens at once.
  useEffect(() => {
    // A failed fetch shows when the screen is opened.
    import("./quiz_page").catch(() => {});
    import("./result_page").catch(() => {});
  }, []);
  // A guest's results stay on the phone: "Start Quiz" always.
  const attempted = results.hasAttempted(quizId, categoryId);
  const known: AttemptStatus =
    results.state.status === "error"
      ? { kind: "error" }
      : attempted === null
        ? { kind: "waiting" }
        : { kind: "known", attempted };
  // Offline with no results kept, the quiz can still be started: the buttons never wait on the network.
  const status: AttemptStatus = !reachable && known.kind !== "known" ? { kind: "known", attempted: false } : known;

  const startQuiz = () => {
    void enterFullscreenForQuiz();
    navigator.push(routes.quiz({ quizId, categoryId })).catch((error: unknown) => {
      _showErrorSnackbar(displayMessage, `Error navigating to quiz: ${String(error)}`);
    });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: AppColors.scaffoldColor }}>
      <TitleBar title="Lecture Content" onBack={() => navigator.pop()} />
      {/* Held sideways, the reading area keeps most of the height: less room around, buttons side by side. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          p: 2,
          gap: 2,
          [SIDEWAYS_MEDIA]: { p: 1, gap: 1 },
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <LectureContent lecture={lecture} reviewed={reviewed} passage={passage} />
        </Box>
        {status.kind === "waiting" && <PrimaryButton label="" isLoading onPressed={() => {}} />}
        {status.kind === "error" && <PrimaryButton label="Retry" onPressed={() => results.retry()} />}
        {status.kind === "known" && (
          <Box sx={{ display: "grid", gap: 1, [SIDEWAYS_MEDIA]: { gridTemplateColumns: "1fr 1fr" } }}>
            <PrimaryButton
              color={red[800]}
              label={
                <Stack direction="row" spacing={1.25} sx={{ alignItems: "center" }}>
                  <YouTubeIcon />
                  <span>YouTube</span>
                </Stack>
              }
              onPressed={() => openYoutube(youtube ?? undefined)}
            />
            <PrimaryButton label={status.attempted ? "Retake Quiz" : "Start Quiz"} onPressed={startQuiz} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
