import type { Content, TableLayout, TDocumentDefinitions } from "pdfmake/interfaces";
import { type Estimate, formatCompletionDate, formatDay } from "../../../model/estimate";
import type { NewAcquistiionModel } from "../../../model/new_acquisition_model";
import { PDF_TEXT_STYLE } from "../../../util/pdf/pdf_font";
import { toPrintable } from "../../../util/pdf/printable_text";

export const NOTE =
  "This acquisition milestone estimate has been constructed based on the estimated time to perform individual tasks that may involve several acquisition team members. In practice, the agency may award the action more quickly because non-sequential tasks may be performed simultaneously and input/approvals may be received more quickly than anticipated.";

const HEADER_GREY = "#E0E0E0";
const DESC_GREY = "#616161";
const MARGIN = 32;
const LOGO_WIDTH = 150;

export interface SummaryInput {
  acquisition: NewAcquistiionModel;
  estimate: Estimate;
  /** The day of generation. */
  today: Date;
  /** The logo as a data URL. */
  logo: string;
}

const orDash = (value: string | undefined) => toPrintable(value ?? "-");
const gapBefore = (points: number): [number, number, number, number] => [0, points, 0, 0];

const cellBorders = (padding: number, lineWidth = 1): TableLayout => ({
  hLineWidth: () => lineWidth,
  vLineWidth: () => lineWidth,
  paddingLeft: () => padding,
  paddingRight: () => padding,
  paddingTop: () => padding,
  paddingBottom: () => padding,
});

/**
 * The text with its hyphenated and slashed words kept whole: the writer would break them into
 * two words, which justified lines then spread apart ("non-  sequential").
 */
function unbroken(text: string): Content[] {
  return text
    .split(/(\S*[-/]\S*)/)
    .filter((part) => part !== "")
    .map((part) => (/[-/]/.test(part) ? { text: part, noWrap: true } : { text: part }));
}

/** The summary: page 1 with the estimate and signature lines, then the detail that flows over pages. */
export function summaryDocument({ acquisition, estimate, today, logo }: SummaryInput): TDocumentDefinitions {
  const reason = acquisition.reasonForExtension;
  const start = acquisition.startDate ? formatDay(acquisition.startDate) : "-";
  const headerLines = [
    `Customer: ${orDash(acquisition.customer)}`,
    `Customer Contact: ${orDash(acquisition.customerContact)}`,
    `Contract Specialist: ${orDash(acquisition.contractSpecialist)}`,
    `Contracting Officer: ${orDash(acquisition.contractingOfficer)}`,
    `Start Date: ${start}`,
    `Identifier: ${toPrintable(acquisition.id)}`,
  ];
  const pageOne: Content[] = [
    {
      columns: [
        { text: `Date: ${formatDay(today)}`, fontSize: 10, width: "*" },
        { image: "logo", width: LOGO_WIDTH, alignment: "right" },
      ],
    },
    {
      text: `Title of Acquisition: ${orDash(acquisition.title)}`,
      fontSize: 18,
      bold: true,
      margin: gapBefore(24),
    },
    { text: "Acquisition Summary", fontSize: 14, bold: true, margin: gapBefore(12) },
    { text: `Acquisition Type: ${orDash(acquisition.acquisitionTitle)}`, margin: gapBefore(8) },
    { stack: headerLines.map((line) => ({ text: line })), margin: gapBefore(12) },
    ...(reason !== undefined && reason.trim() !== ""
      ? [
          {
            text: [
              { text: "Reason of Extension:  ", fontSize: 12, bold: true },
              { text: toPrintable(reason), fontSize: 11 },
            ],
            margin: gapBefore(24),
          },
        ]
      : []),
    {
      table: {
        headerRows: 1,
        widths: ["*", "auto", "auto"],
        body: [
          ["Phase", "Duration", "Estimated End Date"].map((text) => ({
            text,
            bold: true,
            alignment: "center" as const,
            fillColor: HEADER_GREY,
          })),
          ...estimate.rows.map((row) => [toPrintable(row.phase), `${row.duration} ${estimate.unit}`, row.endDate]),
        ],
      },
      layout: cellBorders(8),
      margin: gapBefore(reason !== undefined && reason.trim() !== "" ? 20 : 44),
    },
    {
      text: `Total estimated duration is ${estimate.total} ${estimate.unit} and will be complete on ${formatCompletionDate(estimate.completionDate)}.`,
      bold: true,
      margin: gapBefore(24),
    },
    { text: `Program Office Signature: ${"_".repeat(31)}`, margin: gapBefore(40) },
    { text: `Contracting Office Signature: ${"_".repeat(28)}`, margin: gapBefore(20) },
    { text: `Date: ${"_".repeat(31)}`, margin: gapBefore(20) },
  ];

  const detailRows = estimate.rows.map((row) => {
    const entries = acquisition.selectedMilestones.filter((entry) => entry.phaseTitle === row.phase);
    const blocks: Content[] = entries.map((entry) => {
      const desc = typeof entry.desc === "string" && entry.desc.trim() !== "" ? entry.desc : undefined;
      const days = typeof entry.days === "number" ? entry.days : 0;
      const title = typeof entry.title === "string" ? entry.title : "";
      return {
        stack: [
          { text: toPrintable(`- ${title} (${days} ${estimate.unit})`), fontSize: 10 },
          ...(desc
            ? [{ text: toPrintable(`  ${desc}`), fontSize: 9, color: DESC_GREY, preserveLeadingSpaces: true }]
            : []),
        ],
        margin: [0, 0, 0, 6] as [number, number, number, number],
      };
    });
    return [
      { stack: [{ text: toPrintable(row.phase), fontSize: 11, bold: true, margin: [0, 0, 0, 4] }, ...blocks] },
      { text: `${row.duration} ${estimate.unit}`, alignment: "center" as const },
      { text: row.endDate, alignment: "center" as const },
    ] as Content[];
  });

  const detail: Content[] = [
    {
      table: {
        headerRows: 0,
        dontBreakRows: false,
        widths: ["52.63%", "21.05%", "26.32%"],
        body: [
          [
            { text: "Phase & Milestones", bold: true, fillColor: HEADER_GREY },
            { text: "Duration", bold: true, alignment: "center", fillColor: HEADER_GREY },
            { text: "Estimated End Date", bold: true, alignment: "center", fillColor: HEADER_GREY },
          ],
          ...detailRows,
        ],
      },
      layout: cellBorders(8),
      margin: gapBefore(20),
      pageBreak: "before",
    },
    {
      table: { widths: ["*"], body: [[{ text: unbroken(NOTE), fontSize: 10, bold: true, alignment: "justify" }]] },
      layout: cellBorders(8, 0.5),
      margin: gapBefore(20),
    },
  ];

  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: MARGIN,
    info: { title: "Acquisition Summary", subject: toPrintable(acquisition.title ?? acquisition.id) },
    defaultStyle: { ...PDF_TEXT_STYLE, lineHeight: 1.2 },
    images: { logo },
    content: [...pageOne, ...detail],
  };
}
