/** The characters beyond Latin-1 that the standard PDF fonts' encoding holds. */
const WIN_ANSI_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

/**
 * The text as the standard PDF fonts can show it: a character their encoding lacks becomes "?",
 * rather than bytes that would show as other letters.
 */
export function toWinAnsi(text: string): string {
  let out = "";
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const encodable = (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char);
    out += encodable ? char : char === "\n" || char === "\t" ? " " : "?";
  }
  return out;
}
