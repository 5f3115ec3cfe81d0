import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import pdfMake from "pdfmake/build/pdfmake";
import { beforeAll, describe, expect, it } from "vitest";
import { estimate } from "../../../model/estimate";
import { type MilestoneEntry, NewAcquistiionModel } from "../../../model/new_acquisition_model";
import { PRINTABLE_RANGES, toPrintable } from "./printable_text";
import { SUMMARY_TEXT_STYLE, summaryFontContainer } from "./summary_font";
import { summaryDocument } from "./summary_pdf";

const LOGO = `data:image/png;base64,${readFileSync(new URL("./logo_print.png", import.meta.url)).toString("base64")}`;
const START = new Date(2025, 0, 6);
const FONTS = fileURLToPath(new URL("standard_fonts/", import.meta.resolve("pdfjs-dist/package.json")));

const fontFile = (weight: string) =>
  readFileSync(fileURLToPath(import.meta.resolve(`@expo-google-fonts/noto-sans/${weight}/NotoSans_${weight}.ttf`)));

beforeAll(() => {
  pdfMake.addFontContainer(
    summaryFontContainer({
      regular: fontFile("400Regular").toString("base64"),
      bold: fontFile("700Bold").toString("base64"),
    }),
  );
});

/** Each page's lines of text as a reader extracts them. */
async function linesOf(acquisition: NewAcquistiionModel): Promise<string[][]> {
  const definition = summaryDocument({
    acquisition,
    estimate: estimate(START, acquisition.selectedMilestones),
    today: new Date(2025, 0, 7),
    logo: LOGO,
  });
  const bytes = await pdfMake.createPdf(definition).getBuffer();
  const doc = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: FONTS }).promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const items = (await (await doc.getPage(n)).getTextContent()).items;
    const text = items.map((item) => ("str" in item ? item.str + (item.hasEOL ? "\n" : "") : "")).join("");
    pages.push(text.split("\n").map((line) => line.trim()));
  }
  return pages;
}

const entry = (id: string, phaseTitle: string | undefined, days: number, desc = ""): MilestoneEntry => ({
  id,
  title: `Step ${id}`,
  desc,
  days,
  ...(phaseTitle ? { phaseTitle } : {}),
});

describe("the summary document", () => {
  it("lists a milestone without a phase under no row of the detail, and has no reason row at first", async () => {
    const [first = [], ...detail] = await linesOf(
      new NewAcquistiionModel({
        id: "id-1",
        startDate: START,
        selectedMilestones: [entry("a", "Solicitation Phase", 4, "  "), entry("b", undefined, 3)],
      }),
    );
    expect(first).toEqual(expect.arrayContaining(["Date: 2025-01-07", "Title of Acquisition: -", "Customer: -"]));
    expect(first.join("\n")).toContain("Unknown Phase");
    expect(first.some((line) => line.startsWith("Reason of Extension"))).toBe(false);
    const lines = detail.flat();
    expect(lines).toContain("- Step a (4 days)");
    expect(lines).not.toContain("- Step b (3 days)");
    expect(lines.join("\n")).toContain("Unknown Phase");
  });

  it("shows the reason of an update, and Latin, Greek and Cyrillic names exactly as typed", async () => {
    const names = {
      title: "Δ budget – Łódź office",
      customer: "Nguyễn Thị Ánh",
      customerContact: "Žofie Dvořáková",
      contractSpecialist: "Γιώργος Παπαδόπουλος",
      contractingOfficer: "Ольга Сергеевна Щукина",
    };
    const [first = []] = await linesOf(
      new NewAcquistiionModel({
        id: "id-2",
        ...names,
        reasonForExtension: "Protest",
        startDate: START,
        selectedMilestones: [entry("a", "Solicitation Phase", 4)],
      }),
    );
    expect(first).toEqual(
      expect.arrayContaining([
        `Title of Acquisition: ${names.title}`,
        `Customer: ${names.customer}`,
        `Customer Contact: ${names.customerContact}`,
        `Contract Specialist: ${names.contractSpecialist}`,
        `Contracting Officer: ${names.contractingOfficer}`,
      ]),
    );
    expect(first.some((line) => /^Reason of Extension:\s+Protest$/.test(line))).toBe(true);
  });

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
    const definition = { content: lines.map((text) => ({ text })), defaultStyle: SUMMARY_TEXT_STYLE };
    const bytes = await pdfMake.createPdf(definition).getBuffer();
    const doc = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: FONTS }).promise;
    let text = "";
    for (let n = 1; n <= doc.numPages; n++) {
      for (const item of (await (await doc.getPage(n)).getTextContent()).items) if ("str" in item) text += item.str;
    }
    // Compatibility twins (micro and mu, ohm and omega) share a glyph, so they compare in their common form.
    expect(text.replace(/\s/g, "").normalize("NFKC")).toBe(kept.join("").normalize("NFKC"));
  });

  it("keeps every Latin, Greek and Cyrillic character, composes accents and turns blanks into spaces", () => {
    expect(toPrintable("Müller’s “bid” — €5 • ok")).toBe("Müller’s “bid” — €5 • ok");
    expect(toPrintable("日本\tline\nnext")).toBe("?? line next");
    expect(toPrintable("Nguye\u0302\u0303n Thi\u0323")).toBe("Nguyễn Thị");
  });
});
