import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { CustomAppBar } from "../../components/appbar";
import { PrimaryButton } from "../../components/button";
import { AppDialog, DialogButton, type Dialogs, showLessonLocked, useDialogs } from "../../components/dialouge";
import { CustomFab } from "../../components/fab";
import { ShimmerExpansionTile } from "../../components/shimmer";
import { AppColors } from "../../consts/colors";
import { afterNextPaint } from "../../core/after_paint";
import { useStream } from "../../core/stream";
import type { CategoryModel } from "../../model/category_model";
import type { QuizModel } from "../../model/quiz_model";
import { categoryStates, quizOpen } from "../../model/unlocking";
import { appCatalogue, readCatalogueAgain } from "../../provider/catalogue";
import { useAppNotifier, useAuthService, useQuizResults, useQuizState } from "../../provider/providers";
import { useNavigator, useRoutes, useShellShown } from "../../provider/shell";
import { ADDRESSES } from "../../util/routes";
import { MakeAvailableOffline } from "./make_available_offline";
import { QuizTile } from "./quiz_tile";

const DISCLAIMER =
  "The information in this app is intended for educational purposes only. This app does not represent or claim to be affiliated with any government, professional, or regulatory authority. It is not intended to provide official business, legal, or financial advice.";

function showDisclaimer({ showAppDialog }: Dialogs): void {
  void showAppDialog((close) => (
    <AppDialog title="Disclaimer" onClose={close} actions={<DialogButton label="Ok" onClick={close} />}>
      {DISCLAIMER}
    </AppDialog>
  ));
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center", color: AppColors.titleColor }}
    >
      {children}
    </Box>
  );
}

/** Opens the disclaimer once, over Home's first frame on screen (Home may be built behind the splash). */
function DisclaimerOnceShown() {
  const dialogs = useDialogs();
  const shown = useShellShown();
  const opened = useRef(false);
  useEffect(() => {
    if (!shown || opened.current) return;
    opened.current = true;
    afterNextPaint(() => showDisclaimer(dialogs));
  }, [dialogs, shown]);
  return null;
}

/** The first tab: the catalogue as quiz tiles, open or locked by the unlocking rule. */
export function HomePage() {
  const app = useAppNotifier(false);
  const quizState = useQuizState();
  const results = useQuizResults();
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const auth = useAuthService();
  const [quizStream, setQuizStream] = useState(appCatalogue);
  const catalogue = useStream(quizStream);
  const quizzes = catalogue.status === "data" ? catalogue.data : null;

  const openLecture = async (quiz: QuizModel, category: CategoryModel) => {
    app.setNavVisibilty(false);
    const lecture = {
      quizId: quiz.id,
      categoryId: category.id,
      youtube: category.youtube ?? null,
      reviewed: category.reviewed,
    };
    await navigator.push(routes.lecture(lecture), ADDRESSES.lecture(lecture));
    app.setNavVisibilty(true);
  };

  const onExpansion = (i: number, open: boolean, expanded: boolean) => {
    if (!open) {
      showLessonLocked(dialogs, auth.currentUser !== null);
      return;
    }
    if (expanded) quizState.selectTile(i);
    else quizState.collapseTile();
  };

  let body: React.ReactNode;
  if (catalogue.status === "waiting") {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading quizzes" sx={{ color: AppColors.primaryColor }} />
      </Centred>
    );
  } else if (catalogue.status === "error") {
    body = (
      <Centred>
        <Box>
          <Box component="p" role="alert" sx={{ m: 0, mb: 2 }}>
            Error loading quizzes: {String(catalogue.error)}
          </Box>
          <PrimaryButton label="Retry" onPressed={() => setQuizStream(readCatalogueAgain)} />
        </Box>
      </Centred>
    );
  } else if (!quizzes || quizzes.length === 0) {
    body = <Centred>No quizzes available.</Centred>;
  } else {
    body = (
      <Box
        component="ul"
        aria-label="Quizzes"
        sx={{ listStyle: "none", m: 0, p: 2, pb: 12, display: "grid", gap: 1.5 }}
      >
        {quizzes.map((quiz, i) => {
          // Locks and marks come from the results already at hand: showing Home again reads nothing.
          let entry: React.ReactNode;
          if (i > 0 && !results.known) entry = <ShimmerExpansionTile />;
          else {
            const open = quizOpen(quizzes, i, results);
            entry = (
              <QuizTile
                key={`${quiz.id}-${open ? "open" : "locked"}`}
                quiz={quiz}
                open={open}
                initiallyExpanded={quizState.expandedTileIndex === i}
                states={results.known ? categoryStates(quiz, results) : null}
                onExpansionChanged={(expanded) => onExpansion(i, open, expanded)}
                onCategoryTap={(category) => void openLecture(quiz, category)}
                footer={<MakeAvailableOffline quiz={quiz} />}
              />
            );
          }
          return <li key={quiz.id}>{entry}</li>;
        })}
      </Box>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <DisclaimerOnceShown />
      <CustomAppBar onSearch={() => void navigator.push(routes.search())} />
      {/* A tile focused at the foot of the list scrolls clear of the assistant button. */}
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          scrollPaddingBottom: (theme) => theme.spacing(12),
        }}
      >
        {body}
      </Box>
      <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <CustomFab />
      </Box>
    </Box>
  );
}
