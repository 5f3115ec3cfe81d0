import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { writtenPages } from "../../../../test/pdf_reader";
import { estimate } from "../../../model/estimate";
import { type MilestoneEntry, NewAcquistiionModel } from "../../../model/new_acquisition_model";
import { summaryDocument } from "./summary_pdf";

const LOGO = `data:image/png;base64,${readFileSync(new URL("./logo_print.png", import.meta.url)).toString("base64")}`;
const START = new Date(2025, 0, 6);

/** Each page's lines of text as a reader extracts them. */
async function linesOf(acquisition: NewAcquistiionModel): Promise<string[][]> {
  const definition = summaryDocument({
    acquisition,
    estimate: estimate(START, acquisition.selectedMilestones),
    today: new Date(2025, 0, 7),
    logo: LOGO,
  });
  return (await writtenPages(definition)).map((page) => page.lines);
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
});
