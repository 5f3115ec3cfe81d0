import { saveFile } from "./download";

/** Fetches the address and saves what it answers; fails on a network error or an error status. */
export async function downloadToFile(address: string, fileName: string): Promise<void> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  saveFile(await response.blob(), fileName);
}
