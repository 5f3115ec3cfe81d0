import CloudDone from "@mui/icons-material/CloudDone";
import CloudDownload from "@mui/icons-material/CloudDownload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { UiColors } from "../../consts/colors";
import { sp } from "../../core/design";
import type { QuizModel } from "../../model/quiz_model";
import type { OfflineReading } from "../../provider/offline_quizzes";
import { useOfflineQuizzes } from "../../provider/providers";

function announcement(reading: OfflineReading): string {
  switch (reading.status) {
    case "reading":
      return `Reading for offline use: ${reading.done} of ${reading.total}`;
    case "done":
      return "Available offline";
    case "failed":
      return "Could not read every lesson. Check your connection and try again.";
    default:
      return "";
  }
}

/**
 * The foot of an open quiz's lessons: reads them ahead for offline use, with its progress shown
 * and announced. The button stays in place (and keeps the focus) through every state.
 */
export function MakeAvailableOffline({ quiz }: { quiz: QuizModel }) {
  const offline = useOfflineQuizzes();
  const reading = offline.readingOf(quiz.id);
  const busy = reading.status === "reading";
  return (
    <Box data-testid="offline-reading" data-status={reading.status} sx={{ pt: 0.5 }}>
      <Button
        variant="text"
        aria-disabled={busy}
        startIcon={reading.status === "done" ? <CloudDone /> : <CloudDownload />}
        onClick={() => void offline.makeAvailableOffline(quiz)}
        sx={{ color: UiColors.strongText, fontSize: sp(13), textTransform: "none", fontWeight: 600 }}
      >
        {reading.status === "done" ? "Available offline" : "Make available offline"}
      </Button>
      {busy ? (
        <LinearProgress
          variant="determinate"
          value={reading.total > 0 ? (reading.done / reading.total) * 100 : 0}
          aria-label="Reading for offline use"
          sx={{ mx: 1, my: 0.5 }}
        />
      ) : null}
      <Box role="status" sx={{ px: 1, fontSize: sp(12), color: UiColors.strongText, minHeight: "1em" }}>
        {announcement(reading)}
      </Box>
    </Box>
  );
}
