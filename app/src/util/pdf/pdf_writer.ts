import regularFontUrl from "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url";
import boldFontUrl from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { pdfFontContainer } from "./pdf_font";

/** The file at the address, in base64. */
async function fetchBase64(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = "";
  // In slices: one call with every byte as an argument would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

async function loadWriter() {
  const [{ default: pdfMake }, regular, bold] = await Promise.all([
    import("pdfmake/build/pdfmake"),
    fetchBase64(regularFontUrl),
    fetchBase64(boldFontUrl),
  ]);
  pdfMake.addFontContainer(pdfFontContainer({ regular, bold }));
  return pdfMake;
}

let writer: ReturnType<typeof loadWriter> | null = null;
const images = new Map<string, Promise<string>>();

/** The PNG image at the address as a data URL, fetched once. */
export function pdfImage(address: string): Promise<string> {
  let image = images.get(address);
  if (!image) {
    image = fetchBase64(address).then((base64) => `data:image/png;base64,${base64}`);
    // A failed load is tried again at the next call.
    image.catch(() => images.delete(address));
    images.set(address, image);
  }
  return image;
}

/**
 * The document as a PDF file; the writer and its font load on first use. `measure` names the mark
 * in the page's performance timeline that says how long the writing took.
 */
export async function writePdf(definition: TDocumentDefinitions, measure: string): Promise<Blob> {
  writer ??= loadWriter();
  try {
    const pdfMake = await writer;
    const start = performance.now();
    const bytes = await pdfMake.createPdf(definition).getBuffer();
    performance.measure(measure, { start, end: performance.now() });
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
  } catch (error) {
    // A failed load is tried again at the next press.
    writer = null;
    throw error;
  }
}
