import type { CloudServices } from "@tendrel/cloud";
import { FIXTURE_CONTENT, TestBackend, unreachableClient } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAcquisitionServices } from "../src/firebase/acquisition/acquisition_services";
import { estimate } from "../src/model/estimate";
import { NewAcquistiionModel, type SelectedMilestone } from "../src/model/new_acquisition_model";
import { AcquisitionController } from "../src/provider/acquistion_provider";

const PDF = new Blob(["%PDF-1.7\n%%EOF\n"], { type: "application/pdf" });
const ID = "8d2e6f1a-3b4c-4d5e-8f6a-7b8c9d0e1f2a";

let backend: TestBackend;
let cloud: CloudServices;
let log: ReturnType<typeof vi.spyOn>;
beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
  cloud = (await backend.signedIn()).cloud;
});
afterAll(() => backend?.close());
beforeEach(() => {
  log = vi.spyOn(console, "debug").mockImplementation(() => {});
});

function controllerOver(services: CloudServices = cloud) {
  const controller = new AcquisitionController(createAcquisitionServices(services));
  const notified = vi.fn();
  controller.addListener(notified);
  return { controller, notified };
}

const entry = (id: string, days: number, phaseTitle = "Solicitation Phase"): SelectedMilestone => ({
  id,
  title: `Milestone ${id}`,
  desc: "",
  days,
  phaseTitle,
});

const started = () => new NewAcquistiionModel({ id: ID, title: "Laptops", startDate: new Date(2025, 0, 6) });

describe("AcquisitionController", () => {
  it("reads the catalogue and a type's phases, with the busy flags up meanwhile", async () => {
    const { controller } = controllerOver();
    const flags: boolean[] = [];
    controller.addListener(() => flags.push(controller.isLoading));
    await controller.fetchAcquisitions();
    expect(flags).toEqual([true, false]);
    expect(controller.acquisitions.map((type) => type.title)).toEqual(["Services Contract", "Simplified Acquisition"]);
    const read = controller.fetchPhases("a2-services-contract");
    expect(controller.isPhasesLoading).toBe(true);
    await read;
    expect(controller.isPhasesLoading).toBe(false);
    expect(controller.phases.map((phase) => phase.title)[0]).toBe("Requirements Formation Phase");
  });

  it("keeps the last lists and says what failed when the store cannot be reached", async () => {
    const { controller } = controllerOver();
    await controller.fetchPhases("a1-simplified");
    const before = controller.phases;
    const unreachable = unreachableClient();
    const failing = new AcquisitionController(createAcquisitionServices(unreachable));
    await failing.fetchAcquisitions();
    expect(failing.errorMessage).toBe("Failed to load acquisitions");
    await failing.fetchPhases("a1-simplified");
    expect(failing.phasesErrorMessage).toBe("Failed to load phases");
    expect(failing.phases).toEqual([]);
    await controller.fetchPhases("a1-simplified");
    expect(controller.phasesErrorMessage).toBeUndefined();
    expect(controller.phases).not.toBe(before);
  });

  it("changes nothing and says nothing before an acquisition is started", () => {
    const { controller, notified } = controllerOver();
    controller.updateSelectedAcquisition("a1", "Type");
    controller.toggleMilestoneSelection(entry("m1", 5));
    controller.updateMilestoneDays("m1", 3);
    expect(notified).not.toHaveBeenCalled();
    expect(controller.currentAcquisition).toBeUndefined();
    expect(controller.isMilestoneSelected("m1")).toBe(false);
    expect(controller.getMilestoneFromCurrent("m1")).toBeUndefined();
  });

  it("starts an acquisition, takes its type, and toggles and edits the chosen milestones", async () => {
    const { controller, notified } = controllerOver();
    await controller.addAcquisition(started());
    expect(notified).toHaveBeenCalledTimes(3);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^✅ New Acquisition Added:\nNewAcquistiionModel\(\n {2}id: /),
    );
    controller.updateSelectedAcquisition("a2-services-contract", "Services Contract");
    expect(controller.currentAcquisition).toMatchObject({ acquisitionId: "a2-services-contract", title: "Laptops" });

    controller.toggleMilestoneSelection(entry("a", 10));
    controller.toggleMilestoneSelection(entry("b", 5));
    controller.toggleMilestoneSelection(entry("a", 99));
    expect(controller.isMilestoneSelected("a")).toBe(false);
    controller.toggleMilestoneSelection(entry("a", 7));
    expect(controller.currentAcquisition?.selectedMilestones.map((item) => [item.id, item.days])).toEqual([
      ["b", 5],
      ["a", 7],
    ]);
    controller.updateMilestoneDays("b", 8);
    controller.updateMilestoneDesc("a", "");
    expect(controller.getMilestoneFromCurrent("b")).toMatchObject({ days: 8 });
    expect(controller.getMilestoneFromCurrent("a")).toMatchObject({ desc: "", days: 7 });
    expect(controller.getMilestoneFromCurrent("c")).toEqual({});
    const calls = notified.mock.calls.length;
    controller.updateMilestoneDays("c", 1);
    expect(notified).toHaveBeenCalledTimes(calls + 1);
    expect(log).toHaveBeenLastCalledWith("🔁 Days Updated → Milestone: c | Days: 1");
  });

  it("saves the current acquisition with its estimate and reads it back by its identifier", async () => {
    const { controller } = controllerOver();
    await controller.addAcquisition(
      started().copyWith({ selectedMilestones: [entry("a", 10, "Requirements Formation Phase")] }),
    );
    const current = controller.currentAcquisition as NewAcquistiionModel;
    const result = estimate(current.startDate as Date, current.selectedMilestones);
    const pdfUrl = await controller.saveCurrentAcquisitionWithPDF(PDF, result.rows, result.total);
    expect(pdfUrl).toMatch(/\/files\/user_acquisitions\//);
    expect(controller.currentAcquisition?.pdfUrl).toBeUndefined();

    const reader = controllerOver().controller;
    const found = await reader.fetchAcquisitionById(ID);
    expect(found?.toMap()).toEqual({ ...current.toMap(), pdfUrl });
    expect(reader.currentAcquisition).toBe(found);
    const stored = (await cloud.store.getDoc(`user_acquisitions/${ID}`)).data();
    expect(stored).toMatchObject({
      duration: 10,
      phasesSummary: [{ phase: "Requirements Formation Phase", duration: 10, endDate: "2025-01-16" }],
    });
  });

  it("finds nothing for an absent or undecodable record and keeps the current one", async () => {
    const { controller } = controllerOver();
    await controller.addAcquisition(started());
    const current = controller.currentAcquisition;
    log.mockClear();
    expect(await controller.fetchAcquisitionById("00000000-0000-4000-8000-000000000000")).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    const broken = "9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b";
    // The store refuses a record without its id, so an unreadable start date stands for a broken record.
    await cloud.store.setDoc(`user_acquisitions/${broken}`, { id: broken, startDate: "6 January 2025" });
    expect(await controller.fetchAcquisitionById(broken)).toBeUndefined();
    expect(log).toHaveBeenCalledWith("Error fetching user_acquisition: ", expect.any(TypeError));
    expect(controller.currentAcquisition).toBe(current);
  });

  it("yields no address when the save is refused", async () => {
    const { controller } = controllerOver(backend.client());
    expect(await controller.saveCurrentAcquisitionWithPDF(PDF, [], 0)).toBeUndefined();
    await controller.addAcquisition(started());
    expect(await controller.saveCurrentAcquisitionWithPDF(PDF, [], 0)).toBeUndefined();
    expect(log).toHaveBeenCalledWith("❌ Failed to save acquisition with PDF: ", expect.anything());
  });
});
