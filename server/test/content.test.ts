import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { API, type WireDoc } from "@tendrel/cloud";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ContentPack, exportContentPack, importContentPack, readContentPack } from "../src/content/index.js";
import { openDatabase } from "../src/db.js";
import { FIXTURE_CONTENT, TestBackend, tempDir, wire } from "../test-support/index.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const BROKEN = path.join(here, "fixtures");

/** A field of a document that must exist. */
function fieldOf<T>(doc: WireDoc | undefined, name: string): T {
  if (!doc) throw new Error(`no document with ${name}`);
  return doc.fields[name] as T;
}

function listFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

describe("reading a pack", () => {
  it("reads the fixture pack", async () => {
    const pack = await readContentPack(FIXTURE_CONTENT);
    expect(pack.quizzes.map((quiz) => [quiz.id, quiz.categories.map((c) => c.questions.length)])).toEqual([
      ["q1-basics", [3, 3]],
      ["q2-evaluation", [3, 3]],
    ]);
    expect(pack.quizzes[0]?.categories[1]).toMatchObject({ id: "c2-planning", youtube: null });
    expect(pack.quizzes[0]?.categories[0]?.lecture_content).toContain("# Roles");
    expect(pack.acquisitions[0]?.phases.map((phase) => phase.title)).toEqual([
      "Requirements Formation Phase",
      "Presolicitation Phase",
      "Solicitation Phase",
      "Evaluation & Award Phase",
    ]);
    expect(pack.materialGroups[0]?.material).toEqual([
      expect.objectContaining({ id: "m01", file: "Checklist.txt", youtube: null }),
    ]);
  });

  it.each([
    ["days-not-integer", "acquisitions/a1.json: phases[0].milestones[0].days: must be an integer"],
    ["duplicate-milestone", 'acquisitions/a1.json: phases[1].milestones[1].id: duplicate "m1"'],
    ["missing-title", "quizes/q1/quiz.json: title: is missing"],
    [
      "correct-option-not-an-option",
      "quizes/q1/categories/c1/questions.json: [1].correct_option: must be one of its options",
    ],
    ["youtube-absent", "quizes/q1/categories/c1/category.json: youtube: is missing"],
    ["reviewed-missing", "quizes/q1/categories/c1/category.json: reviewed: is missing"],
    [
      "reviewed-not-a-day",
      "quizes/q1/categories/c1/category.json: reviewed: must be the date of the last review, written YYYY-MM-DD",
    ],
    [
      "british-spelling-lecture",
      'quizes/q1/categories/c1/lecture.md: has the British spelling "favourably"; write "favorably"',
    ],
    [
      "british-spelling-option",
      'quizes/q1/categories/c1/questions.json: [0].options[2]: has the British spelling "Mislabelled"; write "mislabeled"',
    ],
    [
      "british-spelling-milestone",
      'acquisitions/a1.json: phases[0].milestones[0].desc: has the British spelling "analysed"; write "analyzed"',
    ],
    ["material-file-missing", "downloadable_material/g1/group.json: material[0].file: no file files/Guide.pdf"],
    ["material-file-outside", "downloadable_material/g1/group.json: material[0].file: must be a plain file name"],
    ["lecture-missing", "quizes/q1/categories/c1/lecture.md: file is missing"],
    ["bad-json", "acquisitions/a1.json: is not valid JSON"],
    [
      "answer-longest-too-often",
      "quizes/q1/categories/c1/questions.json: [1].correct_option: is the strictly longest option in 3 of the quiz's 6 questions (at most a third allowed): c1/q02, c2/q01, c2/q02",
    ],
  ])("refuses %s, naming the file and the field", async (folder, message) => {
    await expect(readContentPack(path.join(BROKEN, folder))).rejects.toThrowError(
      expect.objectContaining({ name: "ContentPackError", message: expect.stringContaining(message) }),
    );
  });

  it("accepts a quiz whose right option is the strictly longest in exactly a third of its questions", async () => {
    const pack = await readContentPack(path.join(BROKEN, "answer-longest-a-third"));
    expect(pack.quizzes[0]?.categories.map((category) => category.questions.length)).toEqual([3, 3]);
  });
});

describe("importing a pack", () => {
  let backend: TestBackend;
  const target = () => ({ dataDir: backend.dataDir, publicUrl: backend.publicUrl });
  const query = async (collection: string, extra: object = {}) =>
    (await backend.call<{ docs: WireDoc[] }>(API.query, { query: { collection, ...extra } })).body.docs;

  function storedState(): unknown {
    const db = openDatabase(backend.dataDir);
    try {
      return {
        documents: db.prepare("SELECT path, fields FROM documents ORDER BY path").all(),
        files: db.prepare("SELECT * FROM files ORDER BY path").all(),
        objects: fs.readdirSync(path.join(backend.dataDir, "files")).sort(),
      };
    } finally {
      db.close();
    }
  }

  const scratchDirs: string[] = [];
  const scratch = () => {
    const folder = tempDir("tendrel-pack-");
    scratchDirs.push(folder);
    return folder;
  };

  beforeEach(async () => {
    backend = await TestBackend.start();
    await importContentPack(await readContentPack(FIXTURE_CONTENT), target());
  });
  afterEach(async () => {
    await backend.close();
    for (const folder of scratchDirs.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it("writes the documents the app reads, open to guests", async () => {
    expect((await query("quizes", { orderBy: "title" })).map((doc) => doc.fields.title)).toEqual([
      wire.str("1. Basics"),
      wire.str("2. Evaluation"),
    ]);
    const [category] = await query("quizes/q1-basics/categories", { orderBy: "title", limit: 1 });
    expect(Object.keys(category?.fields ?? {}).sort()).toEqual(["lecture_content", "reviewed", "title", "youtube"]);
    expect(category?.fields.reviewed).toEqual(wire.str("2026-12-01"));
    const questions = await query("quizes/q1-basics/categories/c1-roles/questions");
    expect(questions.map((doc) => doc.id)).toEqual(["q01", "q02", "q03"]);
    expect(questions[0]?.fields.options).toEqual({
      array: [wire.str("Right 1"), wire.str("Wrong 1a"), wire.str("Wrong 1b")],
    });
    const phases = await query("acquisitions/a1-simplified/phases");
    const milestone = fieldOf<{ array: Array<{ map: Record<string, unknown> }> }>(phases[0], "milestones").array[0];
    expect(milestone?.map.days).toEqual(wire.int(5));
  });

  it("stores the material files and links them by download address", async () => {
    const [item] = await query("downloadable_material/g1-basics/material");
    expect(item?.fields).toMatchObject({ title: wire.str("Checklist.txt"), youtube: wire.null() });
    const address = fieldOf<{ string: string }>(item, "downloadUrl").string;
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await response.text()).toBe(
      fs.readFileSync(path.join(FIXTURE_CONTENT, "downloadable_material/g1-basics/files/Checklist.txt"), "utf8"),
    );
  });

  it("replaces all content and its files as a whole, and listeners see the change", async () => {
    const [oldItem] = await query("downloadable_material/g1-basics/material");
    const smaller = scratch();
    fs.cpSync(FIXTURE_CONTENT, smaller, { recursive: true });
    fs.rmSync(path.join(smaller, "quizes/q2-evaluation"), { recursive: true });
    fs.rmSync(path.join(smaller, "downloadable_material"), { recursive: true });

    const live = await backend.live();
    live.send({ type: "subscribe", id: 1, query: { collection: "quizes" } });
    expect((await live.next()).type).toBe("query");

    await importContentPack(await readContentPack(smaller), target());
    expect(await live.next()).toMatchObject({ id: 1, docs: [{ id: "q1-basics" }] });
    expect(await query("quizes/q2-evaluation/categories")).toEqual([]);
    expect(await query("downloadable_material")).toEqual([]);
    expect((await fetch(fieldOf<{ string: string }>(oldItem, "downloadUrl").string)).status).toBe(404);
    expect(fs.readdirSync(path.join(backend.dataDir, "files"))).toEqual([]);
    live.close();
  });

  it("leaves everything as it was when an import fails halfway", async () => {
    const before = storedState();
    const pack = await readContentPack(FIXTURE_CONTENT);
    const broken: ContentPack = {
      ...pack,
      // Passes the reader's types but not the store's path check, which runs inside the transaction.
      quizzes: [...pack.quizzes, { id: "bad/../id", title: "Bad", categories: [] }],
    };
    await expect(importContentPack(broken, target())).rejects.toThrow();
    expect(storedState()).toEqual(before);
  });

  it("exports a pack that reads back the same as the one imported", async () => {
    const folder = path.join(scratch(), "pack");
    await exportContentPack(backend.dataDir, folder);
    expect(listFiles(folder)).toEqual(listFiles(FIXTURE_CONTENT));
    for (const file of listFiles(FIXTURE_CONTENT)) {
      expect(fs.readFileSync(path.join(folder, file), "utf8"), file).toBe(
        fs.readFileSync(path.join(FIXTURE_CONTENT, file), "utf8"),
      );
    }
    await expect(exportContentPack(backend.dataDir, folder)).rejects.toThrow(/not empty/);
  });
});
