import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { CustomAppBar } from "../../components/appbar";
import { PrimaryButton } from "../../components/button";
import { AppDialog, DialogButton, type Dialogs, useDialogs } from "../../components/dialouge";
import { CustomFab } from "../../components/fab";
import { ShimmerExpansionTile } from "../../components/shimmer";
import { AppColors } from "../../consts/colors";
import { afterNextPaint } from "../../core/after_paint";
import { useStream } from "../../core/stream";
import { AuthService } from "../../firebase/auth_service";
import { DBService } from "../../firebase/firestore_service";
import type { CategoryModel } from "../../model/category_model";
import type { QuizModel } from "../../model/quiz_model";
import type { CategoryState } from "../../model/result_summary";
import { appCatalogue, readCatalogueAgain } from "../../provider/catalogue";
import { useAppNotifier, useQuizState } from "../../provider/providers";
import { useDisplayMessage, useNavigator, useRoutes, useShellShown } from "../../provider/shell";
import { ADDRESSES } from "../../util/routes";
import { categoryStates, checkTileEligibility } from "./eligibility";
import { QuizTile } from "./quiz_tile";

const DISCLAIMER =
  "The information in this app is intended for educational purposes only. This app does not represent or claim to be affiliated with any government, professional, or regulatory authority. It is not intended to provide official business, legal, or financial advice.";

type Eligibility = { kind: "open" } | { kind: "locked" } | { kind: "error"; error: unknown };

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
  const app = useAppNotifier();
  const quizState = useQuizState();
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const displayMessage = useDisplayMessage();
  const [db] = useState(() => new DBService());
  const [auth] = useState(() => new AuthService(displayMessage));
  const [quizStream, setQuizStream] = useState(appCatalogue);
  const catalogue = useStream(quizStream);
  const [signedIn, setSignedIn] = useState(false);
  const [eligibility, setEligibility] = useState<Record<string, Eligibility>>({});
  const [states, setStates] = useState<Record<string, CategoryState[]>>({});
  useEffect(() => auth.isLoggedIn(setSignedIn), [auth]);

  const quizzes = catalogue.status === "data" ? catalogue.data : null;
  const rebuild = app.changeCount;

  // Worked out anew on every rebuild (each notification of the app state counts as one); earlier
  // answers stay on screen until the new ones arrive. `rebuild` is never negative.
  useEffect(() => {
    if (!quizzes || rebuild < 0) return;
    let cancelled = false;
    const uid = auth.currentUser?.uid ?? null;
    quizzes.forEach((quiz, i) => {
      if (i > 0) {
        checkTileEligibility(db, i, quizzes, signedIn ? uid : null).then(
          (open) => !cancelled && setEligibility((all) => ({ ...all, [quiz.id]: { kind: open ? "open" : "locked" } })),
          (error) => !cancelled && setEligibility((all) => ({ ...all, [quiz.id]: { kind: "error", error } })),
        );
      }
      void categoryStates(db, quiz, uid).then(
        (found) => !cancelled && setStates((all) => ({ ...all, [quiz.id]: found })),
      );
    });
    return () => {
      cancelled = true;
    };
  }, [db, auth, quizzes, signedIn, rebuild]);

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
      if (auth.currentUser) {
        dialogs.showLockedCategoryDialog(
          "Quiz Locked",
          "Please complete the previous Quiz Category to unlock this one.",
        );
      } else {
        dialogs.showLockedCategoryDialog("Login Required", "Please login to access this category.");
      }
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
          const state: Eligibility | undefined = i === 0 ? { kind: "open" } : eligibility[quiz.id];
          let entry: React.ReactNode;
          if (!state) entry = <ShimmerExpansionTile />;
          else if (state.kind === "error") entry = <Centred>Error loading eligibility: {String(state.error)}</Centred>;
          else {
            const open = state.kind === "open";
            entry = (
              <QuizTile
                key={`${quiz.id}-${state.kind}`}
                quiz={quiz}
                open={open}
                initiallyExpanded={quizState.expandedTileIndex === i}
                states={states[quiz.id] ?? null}
                onExpansionChanged={(expanded) => onExpansion(i, open, expanded)}
                onCategoryTap={(category) => void openLecture(quiz, category)}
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
      <CustomAppBar />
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
