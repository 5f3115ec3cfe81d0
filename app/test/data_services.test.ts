import { API, type CloudServices, type DocData, encodeMap } from "@tendrel/cloud";
import { createEmbeddedCloud, createMemoryStorage } from "@tendrel/cloud/embedded";
import { readContentPack } from "@tendrel/server/content";
import { openDatabase } from "@tendrel/server/db";
import { DocumentStore, parseDocPath } from "@tendrel/server/store";
import { eventually, FIXTURE_CONTENT, PASSWORD, TestBackend, unreachableClient } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type AppServices, createAppServices } from "../src/firebase/app_services";
import { CatalogueService } from "../src/firebase/catalogue_service";
import { loadAppConfig } from "../src/firebase/cloud";
import { MaterialService } from "../src/firebase/material_service";
import { QuizResultService } from "../src/firebase/quiz_result_service";
import type { QuizModel } from "../src/model/quiz_model";
import type { StoredResult } from "../src/model/quiz_result";
import { quizOpen } from "../src/model/unlocking";
import { QuizResultsProvider } from "../src/provider/quiz_results";

const ADMIN = "admin@example.com";
const fixturePack = () => readContentPack(FIXTURE_CONTENT);

/** Sets a document past the access rules, as the content import does. */
function seed(path: string, data: DocData): void {
  const opened = openDatabase(backend.dataDir);
  try {
    new DocumentStore(opened).write({ op: "set", target: parseDocPath(path), data: encodeMap(data) }, () => {});
  } finally {
    opened.close();
  }
}
let backend: TestBackend;
let quizzes: QuizModel[];

function db(cloud: CloudServices): AppServices {
  return createAppServices(
    () => {},
    cloud,
    () => loadAppConfig(backend.url),
  );
}

function firstList(services: CatalogueService): Promise<QuizModel[]> {
  return new Promise((resolve, reject) => {
    const stop = services.getQuizzes()((list) => {
      stop();
      resolve(list);
    }, reject);
  });
}

/** Stores one result per (quiz, category, score of 10 questions). */
async function storeResults(cloud: CloudServices, results: [quizId: string, categoryId: string, score: number][]) {
  const uid = cloud.auth.currentUser?.uid;
  for (const [quizId, categoryId, score] of results) {
    await cloud.store.addDoc(`users/${uid}/quizResults`, {
      quizId,
      categoryId,
      quizName: quizId,
      categoryName: categoryId,
      score,
      totalQuestions: 10,
      correctAnswersCount: score / 10,
      attempts: 1,
    });
  }
}

/** The user's results holder, once it knows them. */
async function knownResults(cloud: CloudServices): Promise<QuizResultsProvider> {
  const results = new QuizResultsProvider(db(cloud).quizResults, (next, error) =>
    cloud.auth.onAuthStateChanged(next, error),
  );
  results.start();
  await eventually(() => results.known);
  return results;
}

/** A client signed in as the administrator, who has passed one category of quiz 1. */
async function signedInAdmin(): Promise<CloudServices> {
  const cloud = backend.client();
  await cloud.auth.signInWithEmailAndPassword(ADMIN, PASSWORD);
  return cloud;
}

beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT, settings: { adminEmail: ADMIN } });
  quizzes = await firstList(new CatalogueService(backend.client()));
  const { cloud } = await backend.signedIn({ email: ADMIN });
  await storeResults(cloud, [["q1-basics", "c1-roles", 90]]);
});
afterAll(() => backend?.close());
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("CatalogueService.getQuizzes", () => {
  it("lists the quizzes by title, each with its categories by title, also for a guest", () => {
    expect(quizzes.map((quiz) => quiz.title)).toEqual(["1. Basics", "2. Evaluation"]);
    for (const quiz of quizzes) {
      const titles = quiz.categories.map((category) => category.title);
      expect(titles).toEqual([...titles].sort());
      expect(quiz.categories.length).toBeGreaterThan(0);
    }
  });

  it("lists titles, video links and review days as the content has them, without any lecture text on the wire", async () => {
    const answers: string[] = [];
    const recording = createEmbeddedCloud({
      baseUrl: backend.url,
      storage: createMemoryStorage(),
      WebSocket,
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        if (String(input).endsWith(API.query)) answers.push(await response.clone().text());
        return response;
      },
    });
    const listed = await firstList(new CatalogueService(recording));
    const pack = await fixturePack();
    const byTitle = <T extends { title: string }>(items: T[]) =>
      [...items].sort((a, b) => (a.title < b.title ? -1 : 1));
    expect(listed).toEqual(
      byTitle(pack.quizzes).map((quiz) => ({
        id: quiz.id,
        title: quiz.title,
        categories: byTitle(quiz.categories).map(({ id, title, youtube, reviewed }) => ({
          id,
          title,
          ...(youtube ? { youtube } : {}),
          reviewed,
        })),
      })),
    );
    expect(answers).toHaveLength(pack.quizzes.length);
    for (const answer of answers) expect(answer).not.toContain("lecture_content");
  });
});

describe("LectureService.fetchLectureContent", () => {
  it("reads each category's lecture as the content has it", async () => {
    const service = db(backend.client());
    for (const quiz of (await fixturePack()).quizzes) {
      for (const category of quiz.categories) {
        expect(category.lecture_content.length).toBeGreaterThan(0);
        expect(await service.lectures.fetchLectureContent(quiz.id, category.id)).toBe(category.lecture_content);
      }
    }
  });

  it('gives "" without a stored lecture, and fails for one that is not text or out of reach', async () => {
    seed("quizes/q9-odd/categories/c1-blank", { title: "Blank", lecture_content: null, youtube: null });
    seed("quizes/q9-odd/categories/c2-number", { title: "Number", lecture_content: 5, youtube: null });
    const service = db(backend.client());
    expect(await service.lectures.fetchLectureContent("q9-odd", "c1-blank")).toBe("");
    expect(await service.lectures.fetchLectureContent("q9-odd", "c0-missing")).toBe("");
    await expect(service.lectures.fetchLectureContent("q9-odd", "c2-number")).rejects.toThrow(TypeError);
    await expect(db(unreachableClient()).lectures.fetchLectureContent("q1-basics", "c1-roles")).rejects.toMatchObject({
      code: "network-request-failed",
    });
  });
});

describe("QuizResultService.isAdmin", () => {
  it.each([
    { who: "the administrator", configured: ADMIN, admin: true },
    { who: "an address differing only in case", configured: "Admin@example.com", admin: false },
  ])("for $who", async ({ configured, admin }) => {
    const cloud = await signedInAdmin();
    const config = await loadAppConfig(backend.url);
    const service = new QuizResultService(cloud, async () => ({ ...config, adminEmail: configured }));
    expect(await service.isAdmin()).toBe(admin);
  });

  it("is false for a guest", async () => {
    expect(await db(backend.client()).quizResults.isAdmin()).toBe(false);
  });
});

describe("the unlocking rule", () => {
  const [roles, planning] = ["c1-roles", "c2-planning"];
  it.each([
    {
      case: "every category at 80 %",
      results: [
        [roles, 80],
        [planning, 100],
      ],
      open: true,
    },
    {
      case: "one category at 70 %",
      results: [
        [roles, 80],
        [planning, 70],
      ],
      open: false,
    },
    { case: "one category never taken", results: [[roles, 100]], open: false },
    { case: "nothing taken", results: [], open: false },
  ] as { case: string; results: [string, number][]; open: boolean }[])(
    "opens quiz 2 for a user with $case: $open",
    async ({ results, open }) => {
      const { cloud } = await backend.signedIn();
      await storeResults(
        cloud,
        results.map(([category, score]) => ["q1-basics", category, score]),
      );
      const known = await knownResults(cloud);
      expect(quizOpen(quizzes, 1, known)).toBe(open);
      known.dispose();
    },
  );

  it("keeps later quizzes locked for a guest and opens them for the administrator", async () => {
    const guest = await knownResults(backend.client());
    expect(quizOpen(quizzes, 1, guest)).toBe(false);
    const admin = await knownResults(await signedInAdmin());
    expect(quizOpen(quizzes, 1, admin)).toBe(true);
    for (const holder of [guest, admin]) holder.dispose();
  });

  it("opens a quiz whose preceding quiz has no categories for any signed-in user", async () => {
    const { cloud } = await backend.signedIn();
    const results = await knownResults(cloud);
    const empty: QuizModel[] = [{ id: "q0", title: "0. Empty", categories: [] }, ...quizzes];
    expect(quizOpen(empty, 1, results)).toBe(true);
    results.dispose();
  });
});

describe("QuizResultService.fetchQuizResults", () => {
  it("ends at once without a user", async () => {
    const events: string[] = [];
    db(backend.client()).quizResults.fetchQuizResults()(
      () => events.push("data"),
      () => events.push("error"),
      () => events.push("done"),
    );
    expect(events).toEqual(["done"]);
  });

  it("follows the user's results live, by quiz name", async () => {
    const { cloud } = await backend.signedIn();
    await storeResults(cloud, [["q2-evaluation", "c1", 50]]);
    let latest: StoredResult[] = [];
    const stop = db(cloud).quizResults.fetchQuizResults()((results) => {
      latest = results;
    });
    await eventually(() => latest.length === 1);
    await storeResults(cloud, [["q1-basics", "c1-roles", 80]]);
    await eventually(() => latest.length === 2);
    expect(latest.map((result) => result.quizName)).toEqual(["q1-basics", "q2-evaluation"]);
    stop();
  });
});

describe("MaterialService", () => {
  const unreachable = () => new MaterialService(unreachableClient());

  it("lists every group by title, also for a guest", async () => {
    const groups = await db(backend.client()).material.fetchListOfDownloadableMaterial();
    expect(groups.map((group) => group.title)).toEqual(["1. Basics", "2. Evaluation"]);
  });

  it("finds a group's items by its exact title, with their links and videos", async () => {
    const items = await db(backend.client()).material.fetchMaterialByTitle("2. Evaluation");
    expect(items).toEqual([
      {
        id: "m01",
        title: "Evaluation Worksheet",
        downloadUrl: expect.stringMatching(/^http:\/\/.+\/files\//),
        youtube: "https://www.youtube.com/watch?v=evaluation",
      },
    ]);
    expect((await db(backend.client()).material.fetchMaterialByTitle("1. Basics"))[0]?.youtube).toBeNull();
  });

  it("gives nothing for a title that matches no group, or none at all, and when the store is out of reach", async () => {
    for (const title of ["1. basics", "2. Evaluation ", ""]) {
      expect(await db(backend.client()).material.fetchMaterialByTitle(title), title).toEqual([]);
    }
    expect(await unreachable().fetchMaterialByTitle("1. Basics")).toEqual([]);
    expect(await unreachable().fetchListOfDownloadableMaterial()).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith("Error fetching downloadable material: ", expect.anything());
  });
});
