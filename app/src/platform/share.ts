import { saveFile } from "./download";

/** Whether the share sheet of this browser takes files. */
export function canShareFiles(files: File[]): boolean {
  return typeof navigator.canShare === "function" && navigator.canShare({ files });
}

/**
 * Hands the files to the share sheet. Resolves when shared or when the user closed the sheet;
 * fails when the browser cannot share files.
 */
export async function shareFiles(files: File[]): Promise<void> {
  if (!canShareFiles(files)) throw new Error("This browser cannot share files");
  try {
    await navigator.share({ files });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return;
    throw error;
  }
}

/**
 * Hands the file to the share sheet where this browser can share files, else saves it as
 * `fallbackName` in the Download folder; says which it did.
 */
export async function shareOrSave(file: File, fallbackName: string): Promise<"shared" | "saved"> {
  if (!canShareFiles([file])) {
    saveFile(file, fallbackName);
    return "saved";
  }
  await shareFiles([file]);
  return "shared";
}
