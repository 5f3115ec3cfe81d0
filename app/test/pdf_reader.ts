import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import pdfMake from "pdfmake/build/pdfmake";
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { pdfFontContainer } from "../src/util/pdf/pdf_font";

const FONTS = fileURLToPath(new URL("standard_fonts/", import.meta.resolve("pdfjs-dist/package.json")));

const fontFile = (weight: string) =>
  readFileSync(fileURLToPath(import.meta.resolve(`@expo-google-fonts/noto-sans/${weight}/NotoSans_${weight}.ttf`)));

let fontsAdded = false;

/** The writer in Node, with the app's font as the browser gets it. */
function writer(): typeof pdfMake {
  if (!fontsAdded) {
    pdfMake.addFontContainer(
      pdfFontContainer({
        regular: fontFile("400Regular").toString("base64"),
        bold: fontFile("700Bold").toString("base64"),
      }),
    );
    fontsAdded = true;
  }
  return pdfMake;
}

export interface WrittenPage {
  /** Width and height in points. */
  readonly size: readonly [number, number];
  /** The page's lines of text as a reader extracts them, trimmed. */
  readonly lines: string[];
}

/** Writes the document as the app does and reads each page back as pdf.js extracts it. */
export async function writtenPages(definition: TDocumentDefinitions): Promise<WrittenPage[]> {
  const bytes = await writer().createPdf(definition).getBuffer();
  const doc = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: FONTS }).promise;
  const pages: WrittenPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , width, height] = page.view as [number, number, number, number];
    const items = (await page.getTextContent()).items;
    const text = items.map((item) => ("str" in item ? item.str + (item.hasEOL ? "\n" : "") : "")).join("");
    pages.push({ size: [width, height], lines: text.split("\n").map((line) => line.trim()) });
  }
  await doc.destroy();
  return pages;
}
