import { format } from "date-fns";
import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import type { TranscriptRow, TranscriptScore } from "../../model/transcript";
import { PDF_TEXT_STYLE } from "../../util/pdf/pdf_font";
import { toPrintable } from "../../util/pdf/printable_text";
import { formatIssueDate, PRINT_COLOURS } from "./print_style";

export interface TranscriptInput {
  learnerName: string;
  rows: readonly TranscriptRow[];
  /** The day the transcript is issued. */
  date: Date;
}

const HEADER_GREY = "#E0E0E0";
const STRIPE_GREY = "#F5F5F5";
const MARGIN = 40;

export const TRANSCRIPT_COLUMNS = ["Quiz", "Lesson", "Best", "Last", "Date", "Attempts", "Result"] as const;

const scoreText = ({ score, percentage }: TranscriptScore) => `${score} (${percentage}%)`;

/** The day an attempt ended, "2027-01-04"; "-" when none was recorded. */
const dayOf = (takenAt: string | null) => (takenAt === null ? "-" : format(new Date(takenAt), "yyyy-MM-dd"));

function rowCells(row: TranscriptRow): TableCell[] {
  return [
    toPrintable(row.quizName),
    toPrintable(row.lessonName),
    scoreText(row.best),
    scoreText(row.last),
    dayOf(row.takenAt),
    { text: String(row.attempts), alignment: "center" },
    {
      text: row.passed ? "Passed" : "Not passed",
      bold: true,
      color: row.passed ? PRINT_COLOURS.passed : PRINT_COLOURS.failed,
    },
  ];
}

/**
 * The learner's transcript: every lesson attempted, on as many A4 pages as it takes; the table's
 * header repeats on each page and no lesson is split across two.
 */
export function transcriptDocument({ learnerName, rows, date }: TranscriptInput): TDocumentDefinitions {
  const passed = rows.filter((row) => row.passed).length;
  const name = toPrintable(learnerName);
  const content: Content[] = [
    { text: "Learning Transcript", fontSize: 20, bold: true, color: PRINT_COLOURS.frame },
    { text: `Learner: ${name}`, fontSize: 13, bold: true, margin: [0, 10, 0, 0] },
    { text: `Date: ${formatIssueDate(date)}`, margin: [0, 2, 0, 0] },
    { text: `Lessons passed: ${passed} of ${rows.length}`, margin: [0, 2, 0, 0] },
    {
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: ["*", "*", 54, 54, 56, 48, 58],
        body: [TRANSCRIPT_COLUMNS.map((text) => ({ text, bold: true, fillColor: HEADER_GREY })), ...rows.map(rowCells)],
      },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => "#9E9E9E",
        vLineColor: () => "#9E9E9E",
        paddingLeft: () => 4,
        paddingRight: () => 4,
        paddingTop: () => 4,
        paddingBottom: () => 4,
        fillColor: (index) => (index > 0 && index % 2 === 0 ? STRIPE_GREY : null),
      },
      fontSize: 9,
      margin: [0, 16, 0, 0],
    },
  ];
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + 10],
    info: { title: "Learning Transcript", subject: name },
    defaultStyle: { ...PDF_TEXT_STYLE, fontSize: 11, color: PRINT_COLOURS.ink },
    footer: (page, pages) => ({
      columns: [
        { text: `Learning Transcript of ${name}`, width: "*" },
        { text: `Page ${page} of ${pages}`, width: "auto" },
      ],
      fontSize: 8,
      color: PRINT_COLOURS.muted,
      margin: [MARGIN, 16, MARGIN, 0],
    }),
    content,
  };
}
