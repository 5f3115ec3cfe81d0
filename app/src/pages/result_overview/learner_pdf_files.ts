import { writePdf } from "../../util/pdf/pdf_writer";
import { type CertificateInput, certificateDocument } from "./certificate_pdf";
import { type TranscriptInput, transcriptDocument } from "./transcript_pdf";

/** Marks in the page's performance timeline: how long writing each document took. */
export const CERTIFICATE_MEASURE = "certificate-pdf-write";
export const TRANSCRIPT_MEASURE = "transcript-pdf-write";

export const writeCertificatePdf = (input: CertificateInput) =>
  writePdf(certificateDocument(input), CERTIFICATE_MEASURE);

export const writeTranscriptPdf = (input: TranscriptInput) => writePdf(transcriptDocument(input), TRANSCRIPT_MEASURE);

/** A downloaded file's name, new every millisecond so that one download never replaces another. */
export const downloadName = (kind: "certificate" | "transcript") => `${kind}_${Date.now()}.pdf`;
