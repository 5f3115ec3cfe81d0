/** The code point ranges of Latin, Greek and Cyrillic text and its punctuation that the embedded font draws. */
export const PRINTABLE_RANGES: readonly (readonly [first: number, last: number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x3e1],
  // Not the Coptic letters among the Greek.
  [0x3f0, 0x52f],
  [0x1e00, 0x1fff],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2100, 0x214f],
];

const printable = (code: number) => PRINTABLE_RANGES.some(([first, last]) => code >= first && code <= last);

/**
 * The text as the PDFs' font can show it: composed (a letter and its accent as one character),
 * a line break or tab as a blank, and a character the font lacks as "?" rather than an empty box.
 */
export function toPrintable(text: string): string {
  let out = "";
  for (const char of text.normalize("NFC")) {
    const code = char.codePointAt(0) ?? 0;
    out += printable(code) ? char : char === "\n" || char === "\t" ? " " : "?";
  }
  return out;
}
