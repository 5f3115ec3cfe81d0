import { Box, CircularProgress } from "@mui/material";
import { useEffect, useReducer, useRef, useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { afterNextPaint } from "../../core/after_paint";
import type { AuthService } from "../../firebase/auth_service";
import { reviewOf } from "../../model/answer_review";
import type { QuestionModel } from "../../model/question_model";
import { attemptOf } from "../../model/quiz_attempt";
import { titlesOf } from "../../model/quiz_model";
import { withKeptQuestions } from "../../offline/kept_questions";
import { AudioPlayer } from "../../platform/audio";
import { useBackHandler } from "../../platform/back_key";
import { leaveQuizFullscreen, lockLandscape, lockPortrait } from "../../platform/orientation";
import { getString, setString } from "../../platform/preferences";
import { latestCatalogue } from "../../provider/catalogue";
import { usePendingResults, useQuizResults, useServices } from "../../provider/providers";
import { useDisplayMessage, useNavigator, useRoutes } from "../../provider/shell";
import { keepAnswerReview } from "../../util/answer_reviews";
import type { DisplayMessage } from "../../util/helper";
import type { QuizRoute } from "../../util/routes";
import { CORRECT_SOUND, playCorrectSound, playWrongSound, WRONG_SOUND } from "../../util/sound_methods";
import { CountdownRing } from "./countdown_ring";
import { saveGuestResult } from "./guest_results";
import { NextButton, QuestionCard } from "./question_card";
import { ExitDialog, FinishDialog, NameDialog } from "./quiz_dialogs";
import { QuizRun } from "./quiz_run";
import "./quiz_page.css";
import { common } from "@mui/material/colors";

export type QuizPageProps = QuizRoute;

/** Starts the intro for a signed-in user or a guest with a stored name; otherwise asks for the name. */
async function _checkLoginStatus(
  auth: AuthService,
  displayMessage: DisplayMessage,
  quizRun: QuizRun<QuestionModel>,
  isShown: () => boolean,
  onGuestName: (name: string | null) => void,
  askName: () => void,
) {
  try {
    if (auth.currentUser) {
      quizRun.startIntro();
      return;
    }
    let stored: string | null;
    try {
      stored = await getString("guestName");
    } catch (error) {
      console.debug("Error accessing the preference store: ", error);
      displayMessage("An error occurred while accessing preferences.");
      return;
    }
    if (!isShown()) return;
    onGuestName(stored);
    if (stored) quizRun.startIntro();
    else askName();
  } catch (error) {
    console.debug("Unexpected error in _checkLoginStatus: ", error);
    displayMessage("An error occurred while checking login status.");
  }
}

type OpenDialog = "name" | "finish" | null;

export function QuizPage({ quizId, categoryId }: QuizPageProps) {
  const navigator = useNavigator();
  const routes = useRoutes();
  const displayMessage = useDisplayMessage();
  const services = useServices();
  const results = useQuizResults(false);
  const pending = usePendingResults(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [exitOpen, setExitOpen] = useState(false);
  const [run, setRun] = useState<QuizRun<QuestionModel> | null>(null);
  const player = useRef<AudioPlayer | null>(null);
  const guestName = useRef<string | null>(null);
  const shown = useRef(true);

  useBackHandler(() => setExitOpen(true));

  useEffect(() => {
    shown.current = true;
    void lockLandscape();
    const audio = new AudioPlayer();
    audio.preload(CORRECT_SOUND);
    audio.preload(WRONG_SOUND);
    player.current = audio;
    const quizRun = new QuizRun<QuestionModel>({ onChange: rerender, onFinishDialog: () => setDialog("finish") });
    setRun(quizRun);
    void withKeptQuestions(quizId, categoryId, () => services.lectures.fetchQuestions(quizId, categoryId)).then(
      (questions) => quizRun.setQuestions(questions),
    );
    void _checkLoginStatus(
      services.auth,
      displayMessage,
      quizRun,
      () => shown.current,
      (name) => {
        guestName.current = name;
      },
      () => setDialog("name"),
    );
    return () => {
      shown.current = false;
      quizRun.dispose();
      audio.release();
      void lockPortrait().then(leaveQuizFullscreen);
    };
  }, [services, displayMessage, quizId, categoryId]);

  async function onNameEntered(name: string) {
    setDialog(null);
    guestName.current = name;
    try {
      await setString("guestName", name);
    } catch (error) {
      console.debug("Error accessing the preference store: ", error);
    }
    if (shown.current) run?.startIntro();
  }

  async function _finishQuiz() {
    if (!run?.beginFinish()) return;
    const questions = run.questions ?? [];
    try {
      const user = services.auth.currentUser;
      const titles = titlesOf(latestCatalogue(), quizId, categoryId);
      const attempt = {
        quizId,
        categoryId,
        quizName: titles.quizName,
        categoryName: titles.categoryName,
        score: run.score,
        totalQuestions: questions.length,
        correctAnswersCount: run.correctCount,
      };
      // Made once, here: a repeated write of this attempt lands on the same document.
      const stamp = { id: uuidv4(), takenAt: new Date().toISOString() };
      await keepAnswerReview(stamp.id, reviewOf(questions, run.givenAnswers));
      if (user) {
        // The held or pending result says whether this is the first; the write then needs no read before it.
        const pendingPath = pending.resultPathOf(quizId, categoryId);
        const stored = pendingPath ? { path: pendingPath } : results.storedResult(quizId, categoryId, user.uid);
        const resultPath = await services.quizResults.saveUserResult(user.uid, attempt, stored, stamp);
        if (resultPath) pending.add(user.uid, attemptOf(attempt, stamp), resultPath);
      } else {
        await saveGuestResult(attempt, guestName.current, stamp.takenAt);
      }
      // Closed meanwhile (exit dialog): the attempt is recorded, there is no screen to replace.
      if (!shown.current) return;
      void navigator.removeAndGotoPage(
        routes.result({
          totalQuestions: questions.length,
          correctCount: run.correctCount,
          guestName: user ? undefined : (guestName.current ?? undefined),
          quizId,
          categoryId,
          quizName: titles.quizName,
          youtube: titles.youtube,
          attemptId: stamp.id,
        }),
      );
    } catch (error) {
      console.debug("Unexpected error in _finishQuiz: ", error);
      displayMessage("An error occurred while finishing the quiz.");
      run.finishFailed();
    }
  }

  function leave() {
    setDialog(null);
    setExitOpen(false);
    navigator.pop();
  }

  function answer(option: string) {
    const correct = run?.select(option);
    const audio = player.current;
    if (correct === undefined || !audio) return;
    // The marks are painted first; the sound starts right after that frame.
    afterNextPaint(() => void (correct ? playCorrectSound(audio) : playWrongSound(audio)));
  }

  // Handlers that never change identity, so a tick or a tap re-renders only what it changed.
  const latest = useRef({ answer, leave, _finishQuiz, onNameEntered, run });
  latest.current = { answer, leave, _finishQuiz, onNameEntered, run };
  const [actions] = useState(() => ({
    answer: (option: string) => latest.current.answer(option),
    next: () => {
      const current = latest.current.run;
      if (current?.nextLabel === "Finish") void latest.current._finishQuiz();
      else current?.next();
    },
    seeResults: () => {
      setDialog(null);
      void latest.current._finishQuiz();
    },
    leave: () => latest.current.leave(),
    stay: () => setExitOpen(false),
    nameEntered: (name: string) => void latest.current.onNameEntered(name),
  }));

  const question = run?.current;
  return (
    <Box className="quiz-screen">
      <Box className="quiz-column">
        {/* Faded out by the time the questions come; left in place, screen readers would still read
            it, and its growth would leave room to scroll below the questions. */}
        {run?.started ? null : (
          <div
            className="quiz-intro"
            data-started={run?.introStarted ? "true" : "false"}
            style={{
              opacity: run?.introFading ? 0 : 1,
              transform: `scale(${run?.introFading ? 1.5 : 1})`,
            }}
          >
            Let's begin the quiz
          </div>
        )}
        {run?.started &&
          (!run.questions ? (
            <CircularProgress sx={{ color: common.white, mt: 2 }} />
          ) : !question ? (
            <div className="quiz-empty">No Quiz Found</div>
          ) : (
            <div className="quiz-area">
              <CountdownRing remaining={run.remainingSeconds} />
              <QuestionCard
                question={question}
                number={run.index + 1}
                count={run.questions.length}
                answered={run.answered}
                picked={run.selectedAnswer}
                onAnswer={actions.answer}
              />
              <NextButton label={run.nextLabel} onPress={actions.next} />
            </div>
          ))}
      </Box>
      <NameDialog open={dialog === "name"} onDone={actions.nameEntered} />
      <FinishDialog open={dialog === "finish"} onSeeResults={actions.seeResults} onCancel={actions.leave} />
      <ExitDialog open={exitOpen} onStay={actions.stay} onLeave={actions.leave} />
    </Box>
  );
}
