import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { memo, useEffect, useReducer, useRef, useState } from "react";
import { afterNextPaint } from "../../core/after_paint";
import { AuthService } from "../../firebase/auth_service";
import { DBService } from "../../firebase/firestore_service";
import type { QuestionModel } from "../../model/question_model";
import { AudioPlayer } from "../../platform/audio";
import { useBackHandler } from "../../platform/back_key";
import { leaveQuizFullscreen, lockLandscape, lockPortrait } from "../../platform/orientation";
import { getString, setString } from "../../platform/preferences";
import { useDisplayMessage, useNavigator, useRoutes } from "../../provider/shell";
import type { DisplayMessage } from "../../util/helper";
import type { QuizRoute } from "../../util/routes";
import { CORRECT_SOUND, playCorrectSound, playWrongSound, WRONG_SOUND } from "../../util/sound_methods";
import { answerAnnouncement } from "./answer_announcement";
import { CountdownRing } from "./countdown_ring";
import { saveGuestResult } from "./guest_results";
import { QuizRun } from "./quiz_run";
import "./quiz_page.css";
import { blue, common } from "@mui/material/colors";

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
  const [services] = useState(() => ({ auth: new AuthService(displayMessage), db: new DBService() }));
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
    void services.db.fetchQuestions(quizId, categoryId).then((questions) => quizRun.setQuestions(questions));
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
      const titles = await services.db.fetchTitles(quizId, categoryId);
      const attempt = {
        quizId,
        categoryId,
        quizName: titles.quizName,
        categoryName: titles.categoryName,
        score: run.score,
        totalQuestions: questions.length,
        correctAnswersCount: run.correctCount,
      };
      if (user) await services.db.saveUserResult(user.uid, attempt);
      else await saveGuestResult(attempt, guestName.current);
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

/** The question and its answers: the first two options on the left, the others on the right. */
const QuestionCard = memo(function QuestionCard({
  question,
  number,
  count,
  answered,
  picked,
  onAnswer,
}: {
  question: QuestionModel;
  number: number;
  count: number;
  answered: boolean;
  picked: string | null;
  onAnswer: (option: string) => void;
}) {
  const heading = useRef<HTMLDivElement>(null);
  // Each new question takes the focus, so a screen reader reads it and the keyboard starts above its answers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new question moves the focus
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, [question]);
  const column = (options: readonly string[], side: string, offset: number) => (
    <div className="quiz-answer-column" data-column={side}>
      {options.map((option, i) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a text; their position is stable
          key={offset + i}
          className="frosted quiz-answer"
          data-mark={answered ? (option === question.correctOption ? "right" : "wrong") : "none"}
          data-picked={answered && option === picked ? "true" : undefined}
          aria-disabled={answered || undefined}
          onClick={() => onAnswer(option)}
        >
          {option}
        </button>
      ))}
    </div>
  );
  return (
    <>
      <div className="quiz-progress">
        Question {number} of {count}
      </div>
      <div className="frosted quiz-question" ref={heading} tabIndex={-1}>
        {question.questionText}
      </div>
      <div className="quiz-answers">
        {column(question.options.slice(0, 2), "left", 0)}
        {column(question.options.slice(2), "right", 2)}
      </div>
      <div className="visually-hidden" aria-live="polite">
        {answered ? answerAnnouncement(picked, question.correctOption) : ""}
      </div>
    </>
  );
});

const NextButton = memo(function NextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="quiz-next-row">
      <Button variant="contained" sx={{ bgcolor: blue[700], color: common.white }} onClick={onPress}>
        {label}
      </Button>
    </div>
  );
});

const FinishDialog = memo(function FinishDialog({
  open,
  onSeeResults,
  onCancel,
}: {
  open: boolean;
  onSeeResults: () => void;
  onCancel: () => void;
}) {
  return (
    <Dialog open={open}>
      <DialogTitle>Quiz Completed</DialogTitle>
      <DialogContent>The quiz is finished. Would you like to see your results?</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={onSeeResults}>See Results</Button>
      </DialogActions>
    </Dialog>
  );
});

const ExitDialog = memo(function ExitDialog({
  open,
  onStay,
  onLeave,
}: {
  open: boolean;
  onStay: () => void;
  onLeave: () => void;
}) {
  return (
    <Dialog open={open} onClose={onStay}>
      <DialogTitle>Exit</DialogTitle>
      <DialogContent>Do you really want to go back?</DialogContent>
      <DialogActions>
        <Button onClick={onStay}>Cancel</Button>
        <Button onClick={onLeave}>Yes</Button>
      </DialogActions>
    </Dialog>
  );
});

/** Asks a guest for a name; "Start Quiz" closes it only when the field is not empty. */
const NameDialog = memo(function NameDialog({ open, onDone }: { open: boolean; onDone: (name: string) => void }) {
  const [name, setName] = useState("");
  const [asked, setAsked] = useState(false);
  const start = () => {
    if (name !== "") onDone(name);
    else setAsked(true);
  };
  return (
    <Dialog open={open} aria-labelledby="guest-name-title">
      <DialogTitle id="guest-name-title">Enter your name</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Name"
          value={name}
          error={asked && name === ""}
          helperText={asked && name === "" ? "Please enter your name to start the quiz." : " "}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") start();
          }}
          slotProps={{ htmlInput: { "aria-label": "Name", enterKeyHint: "go" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={start}>Start Quiz</Button>
      </DialogActions>
    </Dialog>
  );
});
