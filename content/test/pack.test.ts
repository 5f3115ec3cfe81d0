import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CloudServices } from "@tendrel/cloud";
import { type ContentPack, importContentPack, readContentPack } from "@tendrel/server/content";
import { TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AnswerDocumentEntry, readAnswerDocuments } from "../tools/assistant/answer_documents.js";

const CONTENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SAMPLE_DIR = path.join(CONTENT_DIR, "sample");
const ASSISTANT_DIR = path.join(CONTENT_DIR, "assistant");
const FIXTURES_DIR = path.join(CONTENT_DIR, "test", "fixtures");
/** A review cannot be dated after today. */
const today = () => new Date().toISOString().slice(0, 10);

/** The home screen lists quizzes by title; the study material is found by these exact titles. */
const QUIZ_TITLES: Record<string, string> = {
  "q1-fundamentals": "1. Acquisition Fundamentals",
  "q2-planning": "2. Acquisition Planning and Market Research",
  "q3-source-selection": "3. Source Selection Procedures",
  "q4-award": "4. Evaluation, Award and Debriefing",
};

/** The estimator sorts phases by these titles, compared exactly. */
const PHASE_TITLES = [
  "Requirements Formation Phase",
  "Presolicitation Phase",
  "Solicitation Phase",
  "Evaluation & Award Phase",
];

/** The assistant's answer documents and the first line each must open with, in the assistant's order. */
const ASSISTANT_DOCUMENTS: Array<[document: string, firstLine: string]> = [
  ["8(a) Court Cases", "### 8(a) Court Cases"],
  ["Commercial Provisions & Clauses", "**2 -- Commercial Provisions & Clauses**"],
  ["Crafting Work Statements", "**3 -- Crafting Work Statements**"],
  ["Evaluation of Key Personnel", "**4 – Evaluation of Key Personnel**"],
  ["FAR 16.5", "**5 -- FAR 16.5**"],
  ["GSA Schedules", "**6 – GSA Schedules**"],
  ["How to Conduct Discussions", "**7- How to Conduct Discussions**"],
  ["Pre-Solicitation Communications", "**8 – Pre-Solicitation Communications**"],
  ["Price Realism", "**9 -- Price Realism**"],
  ["SAP SAT or Less", "**10 -- SAP SAT or Less**"],
  ["SAP FAR 13.5", "**11 -- SAP FAR 13.5**"],
  ["Small Business Beyond the Rule of Two", "**12 -- Small Business Beyond the Rule of Two**"],
  ["Source Selection Decision", "**13 -- Source Selection Decision**"],
  ["Source Selection Overview", "**14 -- Source Selection Overview**"],
  ["Technical Evaluation I", "**15 – Technical Evaluation I (TE-I)**"],
  ["Technical Evaluation II", "**16 – Technical Evaluation II (TE-II)**"],
  ["Technical Evaluation III", "**17 – Technical Evaluation III**"],
  ["FAR 15", "**19 -- FAR 15**"],
  ["Multi-Phase Evaluation", "**20 -- Multi-Phase Evaluation**"],
  ["Past Performance", "***21 -- Past Performance***"],
  ["Sole Source", "**22 -- Sole Source**"],
  ["Oral Presentation", "**23 -- Oral Presentation**"],
  ["Self Scoring", "**24 -- Self Scoring**"],
  ["SBIR/STTR Program", "**25 -- SBIR/STTR Program**"],
  ["OCI", "**A General OCI Overview**"],
];

describe("the sample content pack", () => {
  let pack: ContentPack;
  beforeAll(async () => {
    pack = await readContentPack(SAMPLE_DIR);
  });

  const categories = () => pack.quizzes.flatMap((quiz) => quiz.categories.map((category) => ({ quiz, category })));

  it("holds the four quizzes under their fixed titles, each with 3 to 5 lessons of 8 to 10 questions", () => {
    expect(Object.fromEntries(pack.quizzes.map((quiz) => [quiz.id, quiz.title]))).toEqual(QUIZ_TITLES);
    for (const quiz of pack.quizzes) {
      expect(quiz.categories.length, quiz.id).toBeGreaterThanOrEqual(3);
      expect(quiz.categories.length, quiz.id).toBeLessThanOrEqual(5);
      for (const category of quiz.categories) {
        const where = `${quiz.id}/${category.id}`;
        expect(category.questions.length, where).toBeGreaterThanOrEqual(8);
        expect(category.questions.length, where).toBeLessThanOrEqual(10);
      }
    }
  });

  it("gives every lesson a video link or null, a review date not after today, and a lecture of 2,000 to 8,000 characters", () => {
    for (const { quiz, category } of categories()) {
      const where = `${quiz.id}/${category.id}`;
      expect(category.reviewed <= today(), where).toBe(true);
      if (category.youtube !== null) expect(category.youtube, where).toMatch(/^https:\/\/(www\.)?youtube\.com\//);
      expect([...category.lecture_content].length, where).toBeGreaterThanOrEqual(2000);
      expect([...category.lecture_content].length, where).toBeLessThanOrEqual(8000);
    }
  });

  it("asks questions whose right answer is one of 2 to 6 distinct options, not always at the same place", () => {
    for (const { quiz, category } of categories()) {
      for (const question of category.questions) {
        const where = `${quiz.id}/${category.id}/${question.id}`;
        expect(question.question_text.trim(), where).not.toBe("");
        expect(question.options.length, where).toBeGreaterThanOrEqual(2);
        expect(question.options.length, where).toBeLessThanOrEqual(6);
        expect(new Set(question.options).size, where).toBe(question.options.length);
        expect(question.options, where).toContain(question.correct_option);
      }
      const places = new Set(category.questions.map((q) => q.options.indexOf(q.correct_option)));
      expect(places.size, `${quiz.id}/${category.id}`).toBeGreaterThan(1);
    }
  });

  it("gives every acquisition type the four phases in process order, with 3 to 10 whole-day milestones each and a write-in milestone of 0 days", () => {
    expect(pack.acquisitions.length).toBeGreaterThanOrEqual(4);
    for (const type of pack.acquisitions) {
      expect(
        type.phases.map((phase) => phase.title),
        type.id,
      ).toEqual(PHASE_TITLES);
      for (const phase of type.phases) {
        const where = `${type.id}/${phase.title}`;
        expect(phase.milestones.length, where).toBeGreaterThanOrEqual(3);
        expect(phase.milestones.length, where).toBeLessThanOrEqual(10);
        for (const milestone of phase.milestones) {
          expect(Number.isInteger(milestone.days) && milestone.days >= 0, `${where}/${milestone.id}`).toBe(true);
          expect(milestone.title.trim(), `${where}/${milestone.id}`).not.toBe("");
          expect(milestone.desc.trim(), `${where}/${milestone.id}`).not.toBe("");
        }
      }
      const ids = type.phases.flatMap((phase) => phase.milestones.map((milestone) => milestone.id));
      expect(new Set(ids).size, type.id).toBe(ids.length);
      const writeIns = type.phases.flatMap((phase) =>
        phase.milestones.filter((milestone) => ["other", "others"].includes(milestone.desc.trim().toLowerCase())),
      );
      expect(writeIns.length, type.id).toBeGreaterThan(0);
      // A write-in is a placeholder: choosing it must not lengthen the estimate until the user sets its days.
      expect(
        writeIns.map((milestone) => milestone.days),
        type.id,
      ).toEqual(writeIns.map(() => 0));
    }
  });

  it("has one material group titled exactly as each quiz, and every material file present", async () => {
    for (const title of Object.values(QUIZ_TITLES)) {
      expect(
        pack.materialGroups.filter((group) => group.title === title).map((group) => group.id),
        title,
      ).toHaveLength(1);
    }
    for (const group of pack.materialGroups) {
      expect(group.material.length, group.id).toBeGreaterThan(0);
      for (const item of group.material) {
        expect((await stat(item.source)).size, `${group.id}/${item.file}`).toBeGreaterThan(0);
        if (item.youtube !== null) expect(item.youtube, `${group.id}/${item.id}`).toMatch(/^https:\/\//);
      }
    }
  });

  describe("imported into a real backend", () => {
    let backend: TestBackend;
    let cloud: CloudServices;

    beforeAll(async () => {
      backend = await TestBackend.start();
      const summary = await importContentPack(pack, { dataDir: backend.dataDir, publicUrl: backend.publicUrl });
      expect(summary.questions).toBe(categories().reduce((sum, { category }) => sum + category.questions.length, 0));
      cloud = backend.client();
    });
    afterAll(async () => {
      await backend?.close();
    });

    const idsByTitle = async (collection: string) =>
      (await cloud.store.getDocs({ collection, orderBy: "title" })).docs.map((doc) => doc.id);
    const sorted = (ids: string[]) => [...ids].sort();

    it("lists quizzes, lessons and acquisition types by title in their intended order, as a guest reads them", async () => {
      const quizIds = await idsByTitle("quizes");
      expect(quizIds).toEqual(sorted(pack.quizzes.map((quiz) => quiz.id)));
      for (const quiz of pack.quizzes) {
        expect(await idsByTitle(`quizes/${quiz.id}/categories`), quiz.id).toEqual(
          sorted(quiz.categories.map((category) => category.id)),
        );
      }
      expect(await idsByTitle("acquisitions")).toEqual(sorted(pack.acquisitions.map((type) => type.id)));
    });

    it("keeps each lesson's questions in their written order and its lecture unchanged", async () => {
      for (const { quiz, category } of categories()) {
        const base = `quizes/${quiz.id}/categories/${category.id}`;
        const stored = await cloud.store.getDoc(base);
        expect(stored.get("lecture_content"), base).toBe(category.lecture_content);
        expect(stored.get("youtube"), base).toBe(category.youtube);
        const questions = await cloud.store.getDocs({ collection: `${base}/questions` });
        expect(
          questions.docs.map((doc) => doc.get("question_text")),
          base,
        ).toEqual(category.questions.map((question) => question.question_text));
      }
    });

    it("stores milestone days as integers the estimator can decode", async () => {
      for (const type of pack.acquisitions) {
        const phases = await cloud.store.getDocs({ collection: `acquisitions/${type.id}/phases` });
        expect(phases.size, type.id).toBe(PHASE_TITLES.length);
        for (const phase of phases.docs) {
          const milestones = phase.get("milestones") as Array<{ days: unknown }>;
          expect(
            milestones.every((milestone) => Number.isInteger(milestone.days)),
            `${type.id}/${phase.id}`,
          ).toBe(true);
        }
      }
    });

    it("serves every material file from its download address", async () => {
      for (const group of pack.materialGroups) {
        const items = await cloud.store.getDocs({ collection: `downloadable_material/${group.id}/material` });
        expect(items.size, group.id).toBe(group.material.length);
        for (const item of items.docs) {
          const source = group.material.find((entry) => entry.file === item.get("title"));
          expect(source, `${group.id}/${item.id}`).toBeDefined();
          const response = await fetch(String(item.get("downloadUrl")).replace(/"/g, "").trim());
          expect(response.status, `${group.id}/${item.id}`).toBe(200);
          expect(Buffer.from(await response.arrayBuffer()).equals(await readFile(source?.source ?? "")), item.id).toBe(
            true,
          );
        }
      }
    });
  });
});

describe("the assistant's answer documents", () => {
  let index: AnswerDocumentEntry[];
  beforeAll(async () => {
    index = await readAnswerDocuments(ASSISTANT_DIR);
  });

  it("are indexed in the assistant's order with their exact first lines, each with the day it was last reviewed", () => {
    expect(index.map(({ document, firstLine }) => [document, firstLine])).toEqual(ASSISTANT_DOCUMENTS);
    for (const { file, reviewed } of index) expect(reviewed <= today(), file).toBe(true);
  });

  it.each(ASSISTANT_DOCUMENTS)("%s has 3,000 to 30,000 characters", async (document) => {
    const entry = index.find((candidate) => candidate.document === document);
    const text = await readFile(path.join(ASSISTANT_DIR, entry?.file ?? ""), "utf8");
    expect([...text].length).toBeGreaterThanOrEqual(3000);
    expect([...text].length).toBeLessThanOrEqual(30000);
  });

  it.each([
    ["assistant-undated", "index.json: [1].reviewed: is missing"],
    ["assistant-british", 'self-scoring.md: has the British spelling "mislabelled"; write "mislabeled"'],
  ])("are refused when %s, naming the file and the field", async (folder, message) => {
    await expect(readAnswerDocuments(path.join(FIXTURES_DIR, folder))).rejects.toThrowError(
      expect.objectContaining({ name: "ContentPackError", message: expect.stringContaining(message) }),
    );
  });
});
