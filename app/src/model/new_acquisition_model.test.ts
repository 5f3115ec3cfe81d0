import type { DocData } from "@tendrel/cloud";
import { Timestamp } from "@tendrel/cloud";
import { describe, expect, it } from "vitest";
import { AcquisitionModel } from "./acquistion_model";
import { NewAcquistiionModel } from "./new_acquisition_model";
import { Milestone, PhaseModel } from "./phase_model";

const ID = "3f0c1d2e-4b5a-4c6d-8e7f-901234567890";
const A = { id: "m1", title: "A", desc: "first", days: 5, phaseTitle: "Solicitation Phase" };
const B = { id: "m2", title: "B", desc: "", days: 3, phaseTitle: "Solicitation Phase" };

const full = new NewAcquistiionModel({
  id: ID,
  title: "Laptops",
  acquisitionTitle: "Simplified Acquisition",
  acquisitionId: "a1",
  customer: "Agency",
  customerContact: "Ann",
  contractSpecialist: "Bob",
  contractingOfficer: "Cy",
  startDate: new Date(2025, 0, 6),
  selectedMilestones: [A, B],
});

describe("NewAcquistiionModel", () => {
  it("writes the twelve keys in order, absent values as null, the start as local ISO text", () => {
    const map = full.toMap();
    expect(Object.keys(map)).toEqual([
      "id",
      "title",
      "acquisitionTitle",
      "acquisitionId",
      "customer",
      "customerContact",
      "contractSpecialist",
      "contractingOfficer",
      "startDate",
      "pdfUrl",
      "reasonForExtension",
      "selectedMilestones",
    ]);
    expect(map).toMatchObject({ startDate: "2025-01-06T00:00:00.000", pdfUrl: null, reasonForExtension: null });
    expect(map.selectedMilestones).toEqual([A, B]);
    expect(new NewAcquistiionModel({ id: ID }).toMap()).toMatchObject({
      title: null,
      startDate: null,
      selectedMilestones: [],
    });
  });

  it("reads back what it wrote, ignores estimate keys, and copies the selection", () => {
    const stored: DocData = {
      ...full.toMap(),
      pdfUrl: "http://x/files/y",
      reasonForExtension: "Protest",
      duration: 8,
      phasesSummary: [],
      createdAt: Timestamp.fromMillis(0),
    };
    const read = NewAcquistiionModel.fromMap(stored);
    expect(read.toMap()).toEqual({ ...full.toMap(), pdfUrl: "http://x/files/y", reasonForExtension: "Protest" });
    expect(read.startDate?.getTime()).toBe(new Date(2025, 0, 6).getTime());
    (read.selectedMilestones as DocData[]).pop();
    expect(stored.selectedMilestones).toHaveLength(2);
    expect(NewAcquistiionModel.fromMap({ id: ID }).selectedMilestones).toEqual([]);
  });

  it.each([
    ["no id", { title: "x" }],
    ["an id that is not text", { id: 7 }],
    ["a number as text field", { id: ID, customer: 3 }],
    ["a start date that is not ISO 8601", { id: ID, startDate: "6 January 2025" }],
    ["a selection that is not a list", { id: ID, selectedMilestones: "m1" }],
    ["a selection entry that is not a map", { id: ID, selectedMilestones: ["m1"] }],
  ] as [string, DocData][])("refuses a map with %s", (_, map) => {
    expect(() => NewAcquistiionModel.fromMap(map)).toThrow(TypeError);
  });

  it("copies with the given values and never clears a field", () => {
    const reasoned = full.copyWith({ reasonForExtension: "Protest" });
    const copy = reasoned.copyWith({ selectedMilestones: [B], acquisitionId: null });
    expect(copy).toMatchObject({
      id: ID,
      title: "Laptops",
      acquisitionId: "a1",
      acquisitionTitle: "Simplified Acquisition",
      reasonForExtension: "Protest",
      selectedMilestones: [B],
    });
    expect(copy.startDate).toBe(full.startDate);
    expect(full.reasonForExtension).toBeUndefined();
  });

  it("prints one line per field for the debug log", () => {
    expect(full.copyWith({ reasonForExtension: "Protest" }).toString()).toBe(
      [
        "NewAcquistiionModel(",
        `  id: ${ID},`,
        "  title: Laptops,",
        "  acquisitionTitle: Simplified Acquisition,",
        "  acquisitionId: a1,",
        "  customer: Agency,",
        "  customerContact: Ann,",
        "  contractSpecialist: Bob,",
        "  contractingOfficer: Cy,",
        "  startDate: 2025-01-06T00:00:00.000,",
        "  pdfUrl: null,",
        "  reasonForExtension: Protest,",
        "  selectedMilestones: A (5 days), B (3 days)",
        ")",
        "",
      ].join("\n"),
    );
  });
});

describe("catalogue records", () => {
  it("decode with their defaults", () => {
    expect(AcquisitionModel.fromJson({ title: null }, "a1")).toEqual({ id: "a1", title: "" });
    const phase = PhaseModel.fromMap({ title: "P", milestones: [{ id: "m", title: "T" }, {}] });
    expect(phase.milestones.map((m) => ({ ...m }))).toEqual([
      { id: "m", title: "T", desc: "", days: 0 },
      { id: "", title: "", desc: "", days: 0 },
    ]);
    expect(PhaseModel.fromMap({ milestones: null })).toMatchObject({ title: "", milestones: [] });
  });

  it.each([
    ["days as a float", { milestones: [{ days: 1.5 }] }],
    ["a number as title", { title: 3 }],
    ["milestones that are not a list", { milestones: { id: "m" } }],
    ["a milestone that is not a map", { milestones: ["m"] }],
  ] as [string, DocData][])("refuse %s", (_, map) => {
    expect(() => PhaseModel.fromMap(map)).toThrow(TypeError);
  });

  it("marks write-in milestones by their description, in any case and spacing", () => {
    const writeIn = (desc: string) => Milestone.fromMap({ desc }).isWriteIn;
    expect([" Others ", "OTHER", "other things", ""].map(writeIn)).toEqual([true, true, false, false]);
  });

  it("stores business-day counting after the twelve keys, and reads it back; calendar days store nothing", () => {
    const business = new NewAcquistiionModel({ id: ID, dayCount: "business" });
    expect(Object.keys(business.toMap()).at(-1)).toBe("dayCount");
    expect(NewAcquistiionModel.fromMap(business.toMap()).dayCount).toBe("business");
    expect(business.copyWith({ reasonForExtension: "Protest" }).dayCount).toBe("business");
    expect(new NewAcquistiionModel({ id: ID }).toMap()).not.toHaveProperty("dayCount");
    expect(NewAcquistiionModel.fromMap({ id: ID, selectedMilestones: [], dayCount: "lunar" }).dayCount).toBe(
      "calendar",
    );
  });
});
