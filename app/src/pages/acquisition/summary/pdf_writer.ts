import regularFontUrl from "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url";
import boldFontUrl from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";
import logoUrl from "./logo_print.png";
import { summaryFontContainer } from "./summary_font";
import { type SummaryInput, summaryDocument } from "./summary_pdf";

/** Marks in the page's performance timeline: how long writing the document took. */
export const WRITE_MEASURE = "summary-pdf-write";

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
  pdfMake.addFontContainer(summaryFontContainer({ regular, bold }));
  return pdfMake;
}

let writer: ReturnType<typeof loadWriter> | null = null;
let logo: Promise<string> | null = null;

const loadLogo = async () => `data:image/png;base64,${await fetchBase64(logoUrl)}`;

/** The summary PDF as a file; the writer, its font and the logo load on first use. */
export async function writeSummaryPdf(input: Omit<SummaryInput, "logo">): Promise<Blob> {
  writer ??= loadWriter();
  logo ??= loadLogo();
  try {
    const [pdfMake, image] = await Promise.all([writer, logo]);
    const start = performance.now();
    const bytes = await pdfMake.createPdf(summaryDocument({ ...input, logo: image })).getBuffer();
    performance.measure(WRITE_MEASURE, { start, end: performance.now() });
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
  } catch (error) {
    // A failed load is tried again at the next press.
    writer = null;
    logo = null;
    throw error;
  }
}
