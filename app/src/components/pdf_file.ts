import { useMemo } from "react";
import { saveFile } from "../platform/download";
import { shareOrSave } from "../platform/share";
import { useDisplayMessage } from "../provider/shell";

/** A PDF at hand, or one still to be written. */
export type PdfSource = Blob | (() => Promise<Blob>);

const SAVED_INSTEAD = "This browser cannot share files, so the PDF was downloaded instead.";

/**
 * Sharing and downloading a PDF with the screen's messages: a share falls back to a download
 * where the browser cannot share files, and a PDF that cannot be written is reported.
 */
export function usePdfFile() {
  const displayMessage = useDisplayMessage();
  return useMemo(() => {
    const written = async (source: PdfSource): Promise<Blob | null> => {
      try {
        return source instanceof Blob ? source : await source();
      } catch (error) {
        console.debug("PDF generation failed: ", error);
        displayMessage("The PDF could not be made. Please try again.");
        return null;
      }
    };
    return {
      async share(source: PdfSource, sharedName: string, downloadName: string): Promise<void> {
        const pdf = await written(source);
        if (!pdf) return;
        try {
          const file = new File([pdf], sharedName, { type: "application/pdf" });
          if ((await shareOrSave(file, downloadName)) === "saved") displayMessage(SAVED_INSTEAD);
        } catch (error) {
          console.debug("❌ Share failed: ", error);
          displayMessage("Share failed. Please try again.");
        }
      },
      async download(source: PdfSource, downloadName: string): Promise<void> {
        const pdf = await written(source);
        if (!pdf) return;
        saveFile(pdf, downloadName);
        displayMessage("✅ PDF downloaded to Download folder");
      },
    };
  }, [displayMessage]);
}
