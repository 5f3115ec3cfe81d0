import fs from "node:fs/promises";
import path from "node:path";
import { type DocData, decodeMap, type WireDoc } from "@tendrel/cloud";
import { openDatabase } from "../db.js";
import { FileStore } from "../files/store.js";
import { DocumentStore } from "../store/documents.js";
import { isLegalSegment } from "../store/paths.js";
import { materialFilePath } from "./documents.js";

function fieldsOf(doc: WireDoc): DocData {
  return decodeMap(doc.fields);
}

async function writeJson(file: string, value: unknown): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, `${JSON.stringify(value, null, 2)}\n`);
}

async function ensureEmptyFolder(folder: string): Promise<void> {
  const entries = await fs.readdir(folder).catch(() => null);
  if (entries !== null && entries.length > 0) throw new Error(`${folder} is not empty; export into a new folder`);
  await fs.mkdir(folder, { recursive: true });
}

/** Writes the stored content as a content pack into a new or empty folder. */
export async function exportContentPack(dataDir: string, folder: string): Promise<void> {
  const root = path.resolve(folder);
  await ensureEmptyFolder(root);
  const db = openDatabase(dataDir);
  try {
    const store = new DocumentStore(db);
    const files = new FileStore(db, dataDir);

    for (const quiz of store.list("quizes")) {
      const quizFolder = path.join(root, "quizes", quiz.id);
      await writeJson(path.join(quizFolder, "quiz.json"), { title: fieldsOf(quiz).title });
      for (const category of store.list(`${quiz.path}/categories`)) {
        const { title, youtube, reviewed, lecture_content } = fieldsOf(category);
        const folderOfCategory = path.join(quizFolder, "categories", category.id);
        await writeJson(path.join(folderOfCategory, "category.json"), {
          title,
          youtube: youtube ?? null,
          ...(typeof reviewed === "string" ? { reviewed } : {}),
        });
        await fs.writeFile(path.join(folderOfCategory, "lecture.md"), String(lecture_content ?? ""));
        const questions = store.list(`${category.path}/questions`).map((question) => {
          const { question_text, options, correct_option } = fieldsOf(question);
          return { id: question.id, question_text, options, correct_option };
        });
        await writeJson(path.join(folderOfCategory, "questions.json"), questions);
      }
    }

    for (const type of store.list("acquisitions")) {
      const phases = store.list(`${type.path}/phases`).map((phase) => {
        const { title, milestones } = fieldsOf(phase);
        return { id: phase.id, title, milestones };
      });
      await writeJson(path.join(root, "acquisitions", `${type.id}.json`), { title: fieldsOf(type).title, phases });
    }

    for (const group of store.list("downloadable_material")) {
      const groupFolder = path.join(root, "downloadable_material", group.id);
      const material = [];
      for (const item of store.list(`${group.path}/material`)) {
        const { title, youtube } = fieldsOf(item);
        const file = String(title);
        if (!isLegalSegment(file)) throw new Error(`${item.path} has a title that is not a plain file name`);
        const stored = files.get(materialFilePath(group.id, file));
        if (!stored) throw new Error(`The file of ${item.path} is missing from the file store`);
        await fs.mkdir(path.join(groupFolder, "files"), { recursive: true });
        await fs.copyFile(files.objectPath(stored.object), path.join(groupFolder, "files", file));
        material.push({ id: item.id, file, youtube: youtube ?? null });
      }
      await writeJson(path.join(groupFolder, "group.json"), { title: fieldsOf(group).title, material });
    }
  } finally {
    db.close();
  }
}
