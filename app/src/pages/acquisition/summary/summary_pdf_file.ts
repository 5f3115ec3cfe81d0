import { pdfImage, writePdf } from "../../../util/pdf/pdf_writer";
import logoUrl from "./logo_print.png";
import { type SummaryInput, summaryDocument } from "./summary_pdf";

/** Marks in the page's performance timeline: how long writing the document took. */
export const WRITE_MEASURE = "summary-pdf-write";

/** The summary PDF as a file; the writer, its font and the logo load on first use. */
export async function writeSummaryPdf(input: Omit<SummaryInput, "logo">): Promise<Blob> {
  const logo = await pdfImage(logoUrl);
  return writePdf(summaryDocument({ ...input, logo }), WRITE_MEASURE);
}
