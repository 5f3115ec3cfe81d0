import type { Style, TFontContainer } from "pdfmake/interfaces";

/** The font the app's PDFs are written in: Noto Sans, which draws Latin, Greek and Cyrillic names. */
export const PDF_FONT = "NotoSans";

/**
 * The default style for text in that font. Glyph composition is off: composed, a letter with a dot
 * below ("ị") is drawn as a letter and a shared mark, which a reader extracts as other letters. Mark
 * placement and kerning are off too: the text comes composed (NFC) already, and the two took more
 * than half of the time a document takes to write.
 * The font engine takes a map of features to turn off where the types know only a list to turn on.
 */
export const PDF_TEXT_STYLE: Style = {
  font: PDF_FONT,
  fontFeatures: { ccmp: false, mark: false, mkmk: false, kern: false } as unknown as Style["fontFeatures"],
};

/** The writer's font container for the two TrueType files (base64); the writer embeds only the glyphs used. */
export function pdfFontContainer(files: { regular: string; bold: string }): TFontContainer {
  return {
    vfs: { "NotoSans-Regular.ttf": files.regular, "NotoSans-Bold.ttf": files.bold },
    fonts: {
      [PDF_FONT]: {
        normal: "NotoSans-Regular.ttf",
        bold: "NotoSans-Bold.ttf",
        italics: "NotoSans-Regular.ttf",
        bolditalics: "NotoSans-Bold.ttf",
      },
    },
  };
}
