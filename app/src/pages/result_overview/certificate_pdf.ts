import type { CanvasRect, Content, ContentTable, TDocumentDefinitions } from "pdfmake/interfaces";
import { PDF_TEXT_STYLE } from "../../util/pdf/pdf_font";
import { toPrintable } from "../../util/pdf/printable_text";
import { formatIssueDate, PRINT_COLOURS } from "./print_style";
import { certificateFigures } from "./result_rows";

export interface CertificateInput {
  learnerName: string;
  /** Absent where the screen was opened without it (an older address). */
  quizName?: string | undefined;
  lessonName: string;
  score: number;
  correctCount: number;
  totalQuestions: number;
  /** The day the certificate is issued. */
  date: Date;
}

const CHIP_WIDTH = 120;

const gapBefore = (points: number): [number, number, number, number] => [0, points, 0, 0];

/** The verdict on a solid chip of its colour, so that it reads in print and without colour too. */
function verdictChip(passed: boolean): ContentTable {
  return {
    table: {
      widths: ["*"],
      body: [
        [
          {
            text: passed ? "Passed" : "Failed",
            bold: true,
            fontSize: 14,
            color: "#FFFFFF",
            fillColor: passed ? PRINT_COLOURS.passed : PRINT_COLOURS.failed,
            margin: [0, 4, 0, 4],
          },
        ],
      ],
    },
    layout: "noBorders",
  };
}

/** A rectangle `inset` points inside the page's edges. */
const frame = (size: { width: number; height: number }, inset: number, lineWidth: number): CanvasRect => ({
  type: "rect",
  x: inset,
  y: inset,
  w: size.width - 2 * inset,
  h: size.height - 2 * inset,
  lineWidth,
  lineColor: PRINT_COLOURS.frame,
});

/** The certificate of one lesson's result on one A4 page held sideways, framed. */
export function certificateDocument(input: CertificateInput): TDocumentDefinitions {
  const { percentText, passed } = certificateFigures(input.correctCount, input.totalQuestions);
  const content: Content[] = [
    { text: "Certificate of Achievement", fontSize: 32, bold: true, color: PRINT_COLOURS.frame, margin: gapBefore(34) },
    { text: "Awarded to", fontSize: 15, color: PRINT_COLOURS.muted, margin: gapBefore(16) },
    { text: toPrintable(input.learnerName), fontSize: 28, bold: true, margin: gapBefore(6) },
    {
      text: passed ? "For successfully completing the quiz" : "For taking the quiz",
      fontSize: 15,
      color: PRINT_COLOURS.muted,
      margin: gapBefore(14),
    },
    { text: toPrintable(input.lessonName), fontSize: 22, bold: true, margin: gapBefore(6) },
    ...(input.quizName ? [{ text: `Quiz: ${toPrintable(input.quizName)}`, fontSize: 14, margin: gapBefore(4) }] : []),
    { text: `Score: ${input.score} (${percentText})`, fontSize: 16, bold: true, margin: gapBefore(16) },
    { text: `Correct answers: ${input.correctCount} of ${input.totalQuestions}`, fontSize: 14, margin: gapBefore(4) },
    // A table is drawn from the left edge unless it stands between two stretching columns.
    {
      columns: [
        { width: "*", text: "" },
        { width: CHIP_WIDTH, ...verdictChip(passed) },
        { width: "*", text: "" },
      ],
      margin: gapBefore(12),
    },
    {
      text: passed ? "Congratulations on your achievement!" : "Better luck next time. Keep practicing!",
      fontSize: 13,
      color: PRINT_COLOURS.muted,
      margin: gapBefore(10),
    },
    { text: `Date: ${formatIssueDate(input.date)}`, fontSize: 13, margin: gapBefore(18) },
  ];
  return {
    pageSize: "A4",
    pageOrientation: "landscape",
    pageMargins: 50,
    info: { title: "Certificate of Achievement", subject: toPrintable(input.lessonName) },
    defaultStyle: { ...PDF_TEXT_STYLE, alignment: "center", color: PRINT_COLOURS.ink },
    background: (_page, size) => ({ canvas: [frame(size, 20, 3), frame(size, 28, 1)] }),
    content,
  };
}
