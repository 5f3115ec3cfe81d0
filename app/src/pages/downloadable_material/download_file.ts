import { fetchWithProgress, saveFile } from "../../platform/download";
import { DOWNLOAD_FOLDER, progressLine, rememberSaved, safeFileName, wasSaved } from "../../util/material_download";

/** `total` is -1 when the size is not known. */
export type DownloadProgress = (received: number, total: number) => void;

/**
 * Saves one item under its title in the Download folder, once per device unless asked `again`. Every
 * outcome is told through `report` (flagged when the file was saved before, so the user may ask for
 * it again: the browser cannot see whether they have deleted it since); a failed download leaves no
 * record, so it can be tried again.
 */
export async function downloadFile(
  link: string,
  fileName: string,
  report: (message: string, savedBefore?: boolean) => void,
  onProgress: DownloadProgress = () => {},
  again = false,
): Promise<void> {
  const name = safeFileName(fileName);
  const path = `${DOWNLOAD_FOLDER}${name}`;
  try {
    if (!again && (await wasSaved(name))) {
      report(`⚠ File already exists: ${path}`, true);
      return;
    }
    const data = await fetchWithProgress(link, (received, total) => {
      const line = progressLine(received, total);
      if (line) console.debug(line);
      onProgress(received, total);
    });
    saveFile(data, name);
    await rememberSaved(name);
    report(`Download completed: ${path}`);
  } catch (error) {
    report(`Download failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
