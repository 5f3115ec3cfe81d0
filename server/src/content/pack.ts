import fs from "node:fs/promises";
import path from "node:path";
import { z } from "zod";
import { isLegalSegment } from "../store/paths.js";
import { isReviewDate, REVIEW_DATE_PROBLEM, spellingProblem } from "./review.js";

/** A malformed content pack; the message names the file and the field. */
export class ContentPackError extends Error {
  constructor(
    readonly file: string,
    readonly field: string,
    problem: string,
  ) {
    super(field ? `${file}: ${field}: ${problem}` : `${file}: ${problem}`);
    this.name = "ContentPackError";
  }
}

export interface Question {
  id: string;
  question_text: string;
  options: string[];
  correct_option: string;
}
export interface Category {
  id: string;
  title: string;
  youtube: string | null;
  /** The day the lesson was last checked against the regulations, YYYY-MM-DD. */
  reviewed: string;
  lecture_content: string;
  questions: Question[];
}
export interface Quiz {
  id: string;
  title: string;
  categories: Category[];
}
export interface Milestone {
  id: string;
  title: string;
  desc: string;
  days: number;
}
export interface Phase {
  id: string;
  title: string;
  milestones: Milestone[];
}
export interface AcquisitionType {
  id: string;
  title: string;
  phases: Phase[];
}
export interface MaterialItem {
  id: string;
  /** The file's name, also the item's title. */
  file: string;
  youtube: string | null;
  /** Where the file's bytes are. */
  source: string;
}
export interface MaterialGroup {
  id: string;
  title: string;
  material: MaterialItem[];
}

/** The parsed, checked contents of a content pack folder. */
export interface ContentPack {
  folder: string;
  quizzes: Quiz[];
  acquisitions: AcquisitionType[];
  materialGroups: MaterialGroup[];
}

const ID_PATTERN = /^[A-Za-z0-9_-]+$/;
const id = z.string().regex(ID_PATTERN, "must be letters, digits, _ and - only");
const title = z.string().refine((text) => text.trim().length > 0, "must be non-empty text");
const youtube = z.union([z.string().refine((link) => link.trim().length > 0, "must be a link or null"), z.null()], {
  error: "must be a link or null",
});

const quizFile = z.object({ title });
const reviewed = z.string({ error: REVIEW_DATE_PROBLEM }).refine(isReviewDate, REVIEW_DATE_PROBLEM);
const categoryFile = z.object({ title, youtube, reviewed });
const questionsFile = z.array(
  z
    .object({
      id,
      question_text: title,
      options: z
        .array(z.string().min(1, "must be non-empty text"))
        .min(2, "must have 2 to 6 options")
        .max(6, "must have 2 to 6 options")
        .refine((options) => new Set(options).size === options.length, "must be distinct"),
      correct_option: z.string(),
    })
    .refine((question) => question.options.includes(question.correct_option), {
      message: "must be one of its options",
      path: ["correct_option"],
    }),
);
const milestone = z.object({
  id,
  title,
  desc: z.string(),
  days: z.number().int("must be an integer").min(0, "must not be negative"),
});
const acquisitionFile = z.object({
  title,
  phases: z.array(z.object({ id, title, milestones: z.array(milestone) })),
});
const fileName = z.string().refine((name) => isLegalSegment(name) && !name.includes("\\"), "must be a plain file name");
const groupFile = z.object({
  title,
  material: z.array(z.object({ id, file: fileName, youtube })),
});

function fieldPath(segments: readonly PropertyKey[]): string {
  return segments
    .map((segment, i) =>
      typeof segment === "number" ? `[${segment}]` : i === 0 ? String(segment) : `.${String(segment)}`,
    )
    .join("");
}

function valueAt(raw: unknown, segments: readonly PropertyKey[]): unknown {
  let value = raw;
  for (const segment of segments) {
    if (typeof value !== "object" || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[segment];
  }
  return value;
}

/** Every text in a parsed file, with the path of its field. */
function* textsOf(value: unknown, segments: PropertyKey[] = []): Generator<[field: string, text: string]> {
  if (typeof value === "string") yield [fieldPath(segments), value];
  else if (Array.isArray(value)) for (const [i, item] of value.entries()) yield* textsOf(item, [...segments, i]);
  else if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) yield* textsOf(item, [...segments, key]);
  }
}

function problemOf(issue: z.core.$ZodIssue, raw: unknown): string {
  const absent = valueAt(raw, issue.path) === undefined;
  return absent && (issue.code === "invalid_type" || issue.code === "invalid_union") ? "is missing" : issue.message;
}

class PackReader {
  constructor(readonly folder: string) {}

  relative(file: string): string {
    return path.relative(this.folder, file).split(path.sep).join("/");
  }

  async exists(file: string): Promise<boolean> {
    return fs
      .stat(file)
      .then((stat) => stat.isFile())
      .catch(() => false);
  }

  async text(file: string): Promise<string> {
    try {
      return await fs.readFile(file, "utf8");
    } catch {
      throw new ContentPackError(this.relative(file), "", "file is missing");
    }
  }

  async json<T>(file: string, schema: z.ZodType<T>): Promise<T> {
    let raw: unknown;
    try {
      raw = JSON.parse(await this.text(file));
    } catch (error) {
      if (error instanceof ContentPackError) throw error;
      throw new ContentPackError(this.relative(file), "", `is not valid JSON (${(error as Error).message})`);
    }
    const result = schema.safeParse(raw);
    if (result.success) {
      for (const [field, text] of textsOf(result.data)) this.checkSpelling(file, field, text);
      return result.data;
    }
    const issue = result.error.issues[0] as z.core.$ZodIssue;
    throw new ContentPackError(this.relative(file), fieldPath(issue.path), problemOf(issue, raw));
  }

  /** A Markdown file of the pack's prose, in American spelling. */
  async prose(file: string): Promise<string> {
    const text = await this.text(file);
    this.checkSpelling(file, "", text);
    return text;
  }

  checkSpelling(file: string, field: string, text: string): void {
    const problem = spellingProblem(text);
    if (problem) throw new ContentPackError(this.relative(file), field, problem);
  }

  /** The entries of a folder, sorted; none when it does not exist. */
  async entries(folder: string, kind: "dir" | "file"): Promise<string[]> {
    const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
    return entries
      .filter((entry) => (kind === "dir" ? entry.isDirectory() : entry.isFile()) && !entry.name.startsWith("."))
      .map((entry) => entry.name)
      .sort();
  }

  checkId(name: string, where: string): void {
    if (!ID_PATTERN.test(name)) {
      throw new ContentPackError(this.relative(where), "", "an id must be letters, digits, _ and - only");
    }
  }

  checkUnique(ids: string[], file: string, field: string): void {
    const seen = new Set<string>();
    ids.forEach((value, i) => {
      if (seen.has(value)) {
        throw new ContentPackError(this.relative(file), field.replace("*", String(i)), `duplicate "${value}"`);
      }
      seen.add(value);
    });
  }
}

async function readQuizzes(reader: PackReader): Promise<Quiz[]> {
  const root = path.join(reader.folder, "quizes");
  const quizzes: Quiz[] = [];
  for (const quizId of await reader.entries(root, "dir")) {
    const quizFolder = path.join(root, quizId);
    reader.checkId(quizId, quizFolder);
    const quiz = await reader.json(path.join(quizFolder, "quiz.json"), quizFile);
    const categories: Category[] = [];
    const categoriesRoot = path.join(quizFolder, "categories");
    for (const categoryId of await reader.entries(categoriesRoot, "dir")) {
      const folder = path.join(categoriesRoot, categoryId);
      reader.checkId(categoryId, folder);
      const category = await reader.json(path.join(folder, "category.json"), categoryFile);
      const questionsPath = path.join(folder, "questions.json");
      const questions = await reader.json(questionsPath, questionsFile);
      reader.checkUnique(
        questions.map((question) => question.id),
        questionsPath,
        "[*].id",
      );
      const lecture = await reader.prose(path.join(folder, "lecture.md"));
      categories.push({ id: categoryId, ...category, lecture_content: lecture, questions });
    }
    checkAnswerLengths(reader, quizFolder, categories);
    quizzes.push({ id: quizId, title: quiz.title, categories });
  }
  return quizzes;
}

const charCount = (text: string) => [...text].length;

/** Whether the right option is longer than every other option, so that length alone gives it away. */
function isStrictlyLongest(question: Question): boolean {
  const length = charCount(question.correct_option);
  return question.options.every((option) => option === question.correct_option || charCount(option) < length);
}

/** Refuses a quiz in which length gives the answer away in more than a third of its questions. */
function checkAnswerLengths(reader: PackReader, quizFolder: string, categories: Category[]): void {
  const questions = categories.flatMap((category) =>
    category.questions.map((question, index) => ({ category, question, index })),
  );
  const giveaways = questions.filter(({ question }) => isStrictlyLongest(question));
  if (giveaways.length * 3 <= questions.length) return;
  const first = giveaways[0] as (typeof giveaways)[number];
  const file = path.join(quizFolder, "categories", first.category.id, "questions.json");
  const named = giveaways.map(({ category, question }) => `${category.id}/${question.id}`).join(", ");
  throw new ContentPackError(
    reader.relative(file),
    `[${first.index}].correct_option`,
    `is the strictly longest option in ${giveaways.length} of the quiz's ${questions.length} questions (at most a third allowed): ${named}`,
  );
}

async function readAcquisitions(reader: PackReader): Promise<AcquisitionType[]> {
  const root = path.join(reader.folder, "acquisitions");
  const types: AcquisitionType[] = [];
  for (const name of await reader.entries(root, "file")) {
    if (!name.endsWith(".json")) continue;
    const file = path.join(root, name);
    const typeId = name.slice(0, -".json".length);
    reader.checkId(typeId, file);
    const type = await reader.json(file, acquisitionFile);
    reader.checkUnique(
      type.phases.map((phase) => phase.id),
      file,
      "phases[*].id",
    );
    const milestones = type.phases.flatMap((phase, p) =>
      phase.milestones.map((m, i) => ({ id: m.id, at: `phases[${p}].milestones[${i}].id` })),
    );
    const seen = new Set<string>();
    for (const { id: milestoneId, at } of milestones) {
      if (seen.has(milestoneId)) throw new ContentPackError(reader.relative(file), at, `duplicate "${milestoneId}"`);
      seen.add(milestoneId);
    }
    types.push({ id: typeId, ...type });
  }
  return types;
}

async function readMaterial(reader: PackReader): Promise<MaterialGroup[]> {
  const root = path.join(reader.folder, "downloadable_material");
  const groups: MaterialGroup[] = [];
  for (const groupId of await reader.entries(root, "dir")) {
    const folder = path.join(root, groupId);
    reader.checkId(groupId, folder);
    const groupPath = path.join(folder, "group.json");
    const group = await reader.json(groupPath, groupFile);
    reader.checkUnique(
      group.material.map((item) => item.id),
      groupPath,
      "material[*].id",
    );
    reader.checkUnique(
      group.material.map((item) => item.file),
      groupPath,
      "material[*].file",
    );
    const material: MaterialItem[] = [];
    for (const [i, item] of group.material.entries()) {
      const source = path.join(folder, "files", item.file);
      if (!(await reader.exists(source))) {
        throw new ContentPackError(reader.relative(groupPath), `material[${i}].file`, `no file files/${item.file}`);
      }
      material.push({ ...item, source });
    }
    groups.push({ id: groupId, title: group.title, material });
  }
  return groups;
}

/** Reads and checks a content pack folder; throws `ContentPackError` naming the file and field. */
export async function readContentPack(folder: string): Promise<ContentPack> {
  const root = path.resolve(folder);
  const stat = await fs.stat(root).catch(() => null);
  if (!stat?.isDirectory()) throw new ContentPackError(folder, "", "is not a folder");
  const reader = new PackReader(root);
  return {
    folder: root,
    quizzes: await readQuizzes(reader),
    acquisitions: await readAcquisitions(reader),
    materialGroups: await readMaterial(reader),
  };
}
