import { Button } from "@mui/material";
import { blue, common } from "@mui/material/colors";
import { memo, useEffect, useRef } from "react";
import type { QuestionModel } from "../../model/question_model";
import { answerAnnouncement } from "./answer_announcement";

/** The question and its answers: the first two options on the left, the others on the right. */
export const QuestionCard = memo(function QuestionCard({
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

export const NextButton = memo(function NextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="quiz-next-row">
      <Button variant="contained" sx={{ bgcolor: blue[700], color: common.white }} onClick={onPress}>
        {label}
      </Button>
    </div>
  );
});
