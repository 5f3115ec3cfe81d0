import path from "node:path";
import type { CloudServices, DocSnapshot, Query, QuerySnapshot, StorePort } from "@tendrel/cloud";
import { createFirebaseCloud, type FirebaseCloud } from "@tendrel/cloud/firebase";
import { firebaseUnavailable, type RunningEmulators, startEmulators } from "@tendrel/cloud/test/emulators";
import { eventually, importLessonsToEmulator, PASSWORD } from "@tendrel/server/test-support";
import { deleteApp } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppServices } from "../src/firebase/app_services";
import { CatalogueService } from "../src/firebase/catalogue_service";
import { DEFAULT_APP_CONFIG } from "../src/firebase/cloud";
import { storeReachable } from "../src/firebase/reachability";
import { type QuizModel, titlesOf } from "../src/model/quiz_model";
import { categoryStates, quizOpen } from "../src/model/unlocking";
import { Reachability } from "../src/offline/reachability";
import { followCatalogue } from "../src/provider/catalogue";
import { QuizResultsProvider } from "../src/provider/quiz_results";

const SAMPLE_CONTENT = path.resolve(import.meta.dirname, "../../content/sample");
const unavailable = firebaseUnavailable();

/** What Firestore bills: each query (one-time or live), and each document it returns. */
interface Tally {
  queries: number;
  reads: number;
}

const contentOf = (doc: DocSnapshot) => JSON.stringify(doc.data());

/**
 * The store, counting as Firestore bills: a query returning nothing costs one read; a live query
 * costs its first result, then one read per document added or changed; a one-time query identical
 * to a live one already listening is answered by the SDK from that listener, without a request.
 */
function countingStore(store: StorePort, tally: Tally): StorePort {
  const listening = new Map<string, number>();
  const keyOf = (query: Query) => JSON.stringify(query);
  return {
    getDoc: (docPath) => {
      tally.reads++;
      return store.getDoc(docPath);
    },
    getDocs: async (query, options) => {
      const shared = (listening.get(keyOf(query)) ?? 0) > 0;
      const snapshot = await store.getDocs(query, options);
      if (!shared) {
        tally.queries++;
        tally.reads += Math.max(1, snapshot.size);
      }
      return snapshot;
    },
    onQuerySnapshot: (query, next, error) => {
      const key = keyOf(query);
      listening.set(key, (listening.get(key) ?? 0) + 1);
      tally.queries++;
      let previous: Map<string, string> | null = null;
      const stop = store.onQuerySnapshot(
        query,
        (snapshot: QuerySnapshot) => {
          const now = new Map(snapshot.docs.map((doc) => [doc.path, contentOf(doc)]));
          const before = previous;
          tally.reads += before
            ? [...now].filter(([docPath, content]) => before.get(docPath) !== content).length
            : Math.max(1, snapshot.size);
          previous = now;
          next(snapshot);
        },
        error,
      );
      return () => {
        listening.set(key, (listening.get(key) ?? 1) - 1);
        stop();
      };
    },
    onDocSnapshot: (docPath, next, error) =>
      store.onDocSnapshot(
        docPath,
        (snapshot) => {
          tally.reads++;
          next(snapshot);
        },
        error,
      ),
    setDoc: (...args) => store.setDoc(...args),
    updateDoc: (...args) => store.updateDoc(...args),
    deleteDoc: (...args) => store.deleteDoc(...args),
    addDoc: (...args) => store.addDoc(...args),
    queueWrites: (...args) => store.queueWrites(...args),
    whenWritesDelivered: () => store.whenWritesDelivered(),
  };
}

describe.skipIf(unavailable !== null && process.env.CI !== "true")(
  `reads on the Firestore emulator${unavailable ? `: ${unavailable}` : ""}`,
  () => {
    let emulators: RunningEmulators;
    let client: FirebaseCloud;

    beforeAll(async () => {
      if (unavailable) throw new Error(unavailable);
      emulators = await startEmulators();
      await importLessonsToEmulator(SAMPLE_CONTENT, emulators);
      client = await createFirebaseCloud({
        config: { apiKey: "demo-api-key", projectId: emulators.projectId },
        emulators: { auth: emulators.auth, firestore: emulators.firestore },
        name: "reads",
        persistence: "memory",
      });
      await client.auth.createUserWithEmailAndPassword("learner@example.com", PASSWORD);
    }, 180_000);
    afterAll(async () => {
      if (client) await deleteApp(client.app);
      await emulators?.stop();
    });

    it("a signed-in Home open costs at most 8 queries and 25 reads, and one lesson at most 16 more", async () => {
      const tally: Tally = { queries: 0, reads: 0 };
      const counted: CloudServices = { ...client, store: countingStore(client.store, tally) };
      const db = createAppServices(
        () => {},
        counted,
        async () => DEFAULT_APP_CONFIG,
      );
      const uid = client.auth.currentUser?.uid as string;
      // Home: the catalogue, the user's results and the top bar's profile, then every tile's state.
      const results = new QuizResultsProvider(db.quizResults, (next, error) =>
        client.auth.onAuthStateChanged(next, error),
      );
      let profileRead = false;
      const stopProfile = db.profiles.fetchProfile()(() => {
        profileRead = true;
      });
      const quizzes = await new Promise<QuizModel[]>((resolve, reject) => {
        const stop = followCatalogue(new CatalogueService(counted), new Reachability(() => storeReachable(counted)))(
          (list) => {
            if (list.length === 0) return;
            stop();
            resolve(list);
          },
          reject,
        );
      });
      results.start();
      await eventually(() => results.known && profileRead);
      const homeState = () => quizzes.map((quiz, i) => [quizOpen(quizzes, i, results), categoryStates(quiz, results)]);
      homeState();
      const home = { ...tally };

      // One lesson: its lecture and questions, the result recorded under the catalogue's titles, and Home again.
      const [quiz, later] = quizzes;
      const category = quiz?.categories[0];
      if (!quiz || !later || !category) throw new Error("the sample has two quizzes with categories");
      tally.queries = 0;
      tally.reads = 0;
      await db.lectures.fetchLectureContent(quiz.id, category.id);
      const questions = await db.lectures.fetchQuestions(quiz.id, category.id);
      const titles = titlesOf(quizzes, quiz.id, category.id);
      await db.quizResults.saveUserResult(
        uid,
        {
          quizId: quiz.id,
          categoryId: category.id,
          quizName: titles.quizName,
          categoryName: titles.categoryName,
          score: questions.length * 10,
          totalQuestions: questions.length,
          correctAnswersCount: questions.length,
        },
        results.storedResult(quiz.id, category.id, uid),
        { id: crypto.randomUUID(), takenAt: new Date().toISOString() },
      );
      await eventually(() => results.hasAttempted(quiz.id, category.id) === true);
      homeState();
      const lesson = { ...tally };

      stopProfile();
      results.dispose();
      console.info(
        `Firestore reads: signed-in Home open ${JSON.stringify(home)}, one lesson ${JSON.stringify(lesson)}`,
      );
      // One lesson of four does not open the next quiz.
      expect(quizOpen(quizzes, 1, results)).toBe(false);
      expect(home.queries).toBeLessThanOrEqual(8);
      expect(home.reads).toBeLessThanOrEqual(25);
      expect(lesson.reads).toBeLessThanOrEqual(16);
    });
  },
);
