import type { Style, TFontContainer } from "pdfmake/interfaces";

/** The font the summary is written in: Noto Sans, which draws Latin, Greek and Cyrillic names. */
export const SUMMARY_FONT = "NotoSans";

/**
 * The default style for text in that font. Glyph composition is off: composed, a letter with a dot
 * below ("ị") is drawn as a letter and a shared mark, which a reader extracts as other letters. Mark
 * placement and kerning are off too: the text comes composed (NFC) already, and the two took more
 * than half of the time the document takes to write.
 * The font engine takes a map of features to turn off where the types know only a list to turn on.
 */
export const SUMMARY_TEXT_STYLE: Style = {
  font: SUMMARY_FONT,
  fontFeatures: { ccmp: false, mark: false, mkmk: false, kern: false } as unknown as Style["fontFeatures"],
};

/** The writer's font container for the two TrueType files (base64); the writer embeds only the glyphs used. */
export function summaryFontContainer(files: { regular: string; bold: string }): TFontContainer {
  return {
    vfs: { "NotoSans-Regular.ttf": files.regular, "NotoSans-Bold.ttf": files.bold },
    fonts: {
      [SUMMARY_FONT]: {
        normal: "NotoSans-Regular.ttf",
        bold: "NotoSans-Bold.ttf",
        italics: "NotoSans-Regular.ttf",
        bolditalics: "NotoSans-Bold.ttf",
      },
    },
  };
}
