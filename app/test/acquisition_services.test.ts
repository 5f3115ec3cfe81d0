import { type CloudServices, Timestamp } from "@tendrel/cloud";
import { FIXTURE_CONTENT, TestBackend, unreachableClient } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AcquisitionService } from "../src/firebase/acquisition/acquisition_service";
import { PhaseService } from "../src/firebase/acquisition/phase_service";
import { UserAcquisitionService } from "../src/firebase/acquisition/user_acquisition_service";

const PDF = new Blob(["%PDF-1.7\n% a summary\n%%EOF\n"], { type: "application/pdf" });
const ID = "5e0f3a7c-1d2b-4c3e-9f4a-0b1c2d3e4f5a";

let backend: TestBackend;
let owner: CloudServices;
beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
  owner = (await backend.signedIn()).cloud;
});
afterAll(() => backend?.close());
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("the catalogue", () => {
  it("lists the types by title and a type's phases in process order", async () => {
    const types = await new AcquisitionService(backend.client()).fetchAcquisitions();
    expect(types.map((type) => ({ ...type }))).toEqual([
      { id: "a2-services-contract", title: "Services Contract" },
      { id: "a1-simplified", title: "Simplified Acquisition" },
    ]);
    const phases = await new PhaseService(backend.client()).fetchPhases("a2-services-contract");
    // Stored as Solicitation, Requirements Formation, Presolicitation.
    expect(phases.map((phase) => phase.title)).toEqual([
      "Requirements Formation Phase",
      "Presolicitation Phase",
      "Solicitation Phase",
    ]);
    expect(phases[0]?.milestones.map((milestone) => milestone.id)).toEqual(["rf-1", "rf-2", "rf-3"]);
    expect(await new PhaseService(backend.client()).fetchPhases("no-such-type")).toEqual([]);
  });

  it("lets a failed read reach the caller", async () => {
    const unreachable = unreachableClient();
    await expect(new AcquisitionService(unreachable).fetchAcquisitions()).rejects.toThrow();
    await expect(new PhaseService(unreachable).fetchPhases("a1-simplified")).rejects.toThrow();
  });
});

describe("UserAcquisitionService", () => {
  it("uploads the PDF, then replaces the document with the PDF's address and the save time", async () => {
    const service = new UserAcquisitionService(owner);
    const firstUrl = await service.saveUserAcquisitionWithPDF(
      { id: ID, title: "First", pdfUrl: "http://stale.example/x.pdf", customer: "Office" },
      ID,
      PDF,
    );
    const first = await service.fetchUserAcquisition(ID);
    expect(first).toMatchObject({ id: ID, title: "First", customer: "Office", pdfUrl: firstUrl });
    expect(first?.createdAt).toBeInstanceOf(Timestamp);
    expect(await (await fetch(firstUrl)).text()).toContain("a summary");

    const secondUrl = await service.saveUserAcquisitionWithPDF({ id: ID, title: "Second" }, ID, PDF);
    const second = await service.fetchUserAcquisition(ID);
    expect(second).toEqual({ id: ID, title: "Second", pdfUrl: secondUrl, createdAt: expect.any(Timestamp) });
  });

  it("finds an identifier typed in capitals or with the blanks a copy adds", async () => {
    const service = new UserAcquisitionService(owner);
    const id = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";
    await service.saveUserAcquisitionWithPDF({ id, title: "Typed" }, id, PDF);
    for (const typed of [id.toUpperCase(), `  ${id}\n`, ` ${id.slice(0, 8).toUpperCase()}${id.slice(8)}\t`]) {
      expect(await service.fetchUserAcquisition(typed)).toMatchObject({ id, title: "Typed" });
    }
  });

  it("finds nothing for an unknown identifier or one that names another path", async () => {
    const service = new UserAcquisitionService(owner);
    expect(await service.fetchUserAcquisition("00000000-0000-4000-8000-000000000000")).toBeNull();
    expect(await service.fetchUserAcquisition(`${ID}/pdf`)).toBeNull();
    expect(await service.fetchUserAcquisition("")).toBeNull();
  });

  it("passes a refused save on after logging it, and leaves the document as it was", async () => {
    const guest = backend.client();
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    await expect(new UserAcquisitionService(guest).saveUserAcquisitionWithPDF({ id: ID }, ID, PDF)).rejects.toThrow();
    expect(log).toHaveBeenCalledWith("❌ Error saving acquisition with PDF: ", expect.anything());
    expect(await new UserAcquisitionService(owner).fetchUserAcquisition(ID)).toMatchObject({ title: "Second" });
  });
});

describe("My acquisitions", () => {
  it("lists what the user saved or updated, newest change first, and nothing of another user's", async () => {
    const planner = new UserAcquisitionService((await backend.signedIn()).cloud);
    const [older, newer] = ["1a2b3c4d-0000-4000-8000-000000000001", "1a2b3c4d-0000-4000-8000-000000000002"];
    const record = (id: string, title: string) => ({
      id,
      title,
      acquisitionTitle: "Services Contract",
      startDate: "2025-01-06T00:00:00.000",
      phasesSummary: [
        { phase: "A", duration: 15, endDate: "2025-01-21" },
        { phase: "B", duration: 20, endDate: "2025-02-10" },
      ],
    });
    await planner.saveUserAcquisitionWithPDF(record(older, "Older"), older, PDF);
    await planner.saveUserAcquisitionWithPDF(record(newer, "Newer"), newer, PDF);
    const listed = await planner.fetchMyAcquisitions();
    expect(listed.map(({ updatedAt, ...entry }) => entry)).toEqual([
      {
        id: newer,
        title: "Newer",
        acquisitionTitle: "Services Contract",
        startDay: "2025-01-06",
        completionDay: "2025-02-10",
      },
      {
        id: older,
        title: "Older",
        acquisitionTitle: "Services Contract",
        startDay: "2025-01-06",
        completionDay: "2025-02-10",
      },
    ]);
    expect(listed.every((entry) => entry.updatedAt instanceof Date)).toBe(true);

    await planner.saveUserAcquisitionWithPDF({ ...record(older, "Older, updated"), phasesSummary: [] }, older, PDF);
    expect((await planner.fetchMyAcquisitions()).map((entry) => [entry.title, entry.completionDay])).toEqual([
      ["Older, updated", undefined],
      ["Newer", "2025-02-10"],
    ]);
    // The record keeps its layout: the list is beside it, not in it.
    expect(Object.keys((await planner.fetchUserAcquisition(older)) ?? {}).sort()).toEqual([
      "acquisitionTitle",
      "createdAt",
      "id",
      "pdfUrl",
      "phasesSummary",
      "startDate",
      "title",
    ]);
    expect(await new UserAcquisitionService((await backend.signedIn()).cloud).fetchMyAcquisitions()).toEqual([]);
    expect(await new UserAcquisitionService(backend.client()).fetchMyAcquisitions()).toEqual([]);
  });
});

describe("who reaches a saved acquisition", () => {
  it("lets another signed-in user open it by its identifier but not list the collection; a guest neither", async () => {
    await new UserAcquisitionService(owner).saveUserAcquisitionWithPDF({ id: ID, title: "Shared" }, ID, PDF);
    const other = (await backend.signedIn()).cloud;
    expect((await other.store.getDoc(`user_acquisitions/${ID}`)).get("title")).toBe("Shared");
    await expect(other.store.getDocs({ collection: "user_acquisitions" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    const guest = backend.client();
    await expect(guest.store.getDoc(`user_acquisitions/${ID}`)).rejects.toMatchObject({ code: "permission-denied" });
    await expect(guest.store.getDocs({ collection: "user_acquisitions" })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

/** A PDF of `size` bytes whose text says `label`. */
function pdfOf(label: string, size = 0): Blob {
  const text = `%PDF-1.7\n% ${label}\n`;
  return new Blob([text, " ".repeat(Math.max(0, size - text.length - 6)), "%%EOF\n"], { type: "application/pdf" });
}

const textAt = async (address: string | undefined) => (await fetch(address as string)).text();

describe("earlier versions", () => {
  it("keeps every save with its PDF, reason, saver and time, and lists those before the record newest first", async () => {
    const { cloud, user } = await backend.signedIn();
    const service = new UserAcquisitionService(cloud);
    const id = "2b3c4d5e-0000-4000-8000-000000000001";
    const record = (title: string, reasonForExtension: string | null) => ({ id, title, reasonForExtension });
    const started = Date.now();
    await service.saveUserAcquisitionWithPDF(record("First", null), id, pdfOf("first estimate"));
    expect(await service.fetchEarlierVersions(id)).toEqual([]);
    await service.saveUserAcquisitionWithPDF(record("Second", "Protest"), id, pdfOf("second estimate"));
    const current = await service.saveUserAcquisitionWithPDF(record("Third", "Program delay"), id, pdfOf("third"));

    const earlier = await service.fetchEarlierVersions(id);
    expect(earlier.map(({ number, reasonForExtension, savedBy }) => [number, reasonForExtension, savedBy])).toEqual([
      [2, "Protest", { uid: user.uid, email: user.email }],
      [1, undefined, { uid: user.uid, email: user.email }],
    ]);
    expect(await Promise.all(earlier.map((version) => textAt(version.pdfUrl)))).toEqual([
      expect.stringContaining("second estimate"),
      expect.stringContaining("first estimate"),
    ]);
    expect(earlier.every((version) => (version.savedAt?.getTime() ?? 0) >= started - 1000)).toBe(true);
    // The record and its PDF stay where they were, holding the last save.
    expect(await service.fetchUserAcquisition(id)).toMatchObject({ title: "Third", pdfUrl: current });
    expect(await textAt(current)).toContain("third");
    // Whoever may open the acquisition reads its history; a guest reads neither.
    const other = new UserAcquisitionService((await backend.signedIn()).cloud);
    expect((await other.fetchEarlierVersions(id)).map((version) => version.number)).toEqual([2, 1]);
    await expect(new UserAcquisitionService(backend.client()).fetchEarlierVersions(id)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("keeps a record saved before versions were, with its own PDF, reason and time, and no saver", async () => {
    const id = "2b3c4d5e-0000-4000-8000-000000000002";
    await owner.files.uploadFile(`user_acquisitions/${id}.pdf`, pdfOf("saved long ago"));
    const pdfUrl = await owner.files.getDownloadURL(`user_acquisitions/${id}.pdf`);
    const savedAt = new Date("2024-11-05T14:30:00.000Z");
    await owner.store.setDoc(`user_acquisitions/${id}`, {
      id,
      title: "Old",
      reasonForExtension: "Protest",
      pdfUrl,
      createdAt: Timestamp.fromDate(savedAt),
    });
    const service = new UserAcquisitionService(owner);
    await service.saveUserAcquisitionWithPDF({ id, title: "New", reasonForExtension: "Program delay" }, id, PDF);

    const [kept, ...rest] = await service.fetchEarlierVersions(id);
    expect(rest).toEqual([]);
    expect(kept).toMatchObject({ number: 1, reasonForExtension: "Protest", savedBy: undefined, savedAt });
    expect(await textAt(kept?.pdfUrl)).toContain("saved long ago");
  });

  describe("a save that fails halfway", () => {
    let tight: TestBackend;
    beforeAll(async () => {
      // A first save of 1 KB takes 2 KB (its version and the record's PDF) of each user's 5 KB.
      tight = await TestBackend.start({ settings: { userStorageBytes: 5_000 } });
    });
    afterAll(() => tight?.close());

    it.each([
      // 2 KB taken and 3.5 KB more do not fit.
      ["while keeping its version", "the same user", 3_500, [1]],
      // 3 KB fit once, not twice.
      ["after keeping its version, while replacing the PDF", "another user", 3_000, [1, 2]],
    ] as const)("%s leaves the record and its PDF as they were (%s)", async (_name, saver, size, numbers) => {
      const id =
        saver === "the same user" ? "3c4d5e6f-0000-4000-8000-000000000001" : "3c4d5e6f-0000-4000-8000-000000000002";
      const first = new UserAcquisitionService((await tight.signedIn()).cloud);
      const stored = await first.saveUserAcquisitionWithPDF({ id, title: "Stored" }, id, pdfOf("stored", 1_000));
      const next = saver === "the same user" ? first : new UserAcquisitionService((await tight.signedIn()).cloud);

      await expect(
        next.saveUserAcquisitionWithPDF({ id, title: "Refused" }, id, pdfOf("refused", size)),
      ).rejects.toMatchObject({
        code: "quota-exceeded",
      });
      expect(await first.fetchUserAcquisition(id)).toMatchObject({ title: "Stored", pdfUrl: stored });
      expect(await textAt(stored)).toContain("stored");
      expect((await first.fetchVersions(id)).map((version) => version.number).sort()).toEqual(numbers);
    });
  });
});
