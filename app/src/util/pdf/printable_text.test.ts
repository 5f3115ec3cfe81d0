import { describe, expect, it } from "vitest";
import { writtenPages } from "../../../test/pdf_reader";
import { PDF_TEXT_STYLE } from "./pdf_font";
import { PRINTABLE_RANGES, toPrintable } from "./printable_text";

describe("the PDFs' text", () => {
  it("draws every letter it keeps so that a reader extracts it", async () => {
    const kept = PRINTABLE_RANGES.flatMap(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, at) => String.fromCodePoint(from + at)),
    ).filter((char) => /[\p{L}\p{N}]/u.test(char));
    expect(kept.length).toBeGreaterThan(1000);
    expect(toPrintable(kept.join(""))).toBe(kept.join("").normalize("NFC"));
    // In lines of 40, which the page's width holds.
    const lines = Array.from({ length: Math.ceil(kept.length / 40) }, (_, at) =>
      kept.slice(at * 40, at * 40 + 40).join(""),
    );
    const pages = await writtenPages({ content: lines.map((text) => ({ text })), defaultStyle: PDF_TEXT_STYLE });
    const text = pages.flatMap((page) => page.lines).join("");
    // Compatibility twins (micro and mu, ohm and omega) share a glyph, so they compare in their common form.
    expect(text.replace(/\s/g, "").normalize("NFKC")).toBe(kept.join("").normalize("NFKC"));
  });

  it("keeps every Latin, Greek and Cyrillic character, composes accents and turns blanks into spaces", () => {
    expect(toPrintable("Müller’s “bid” — €5 • ok")).toBe("Müller’s “bid” — €5 • ok");
    expect(toPrintable("日本\tline\nnext")).toBe("?? line next");
    expect(toPrintable("Nguye\u0302\u0303n Thi\u0323")).toBe("Nguyễn Thị");
  });
});
