import { FIXTURE_CONTENT, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadAppConfig } from "../src/firebase/cloud";
import { QuizResultService } from "../src/firebase/quiz_result_service";
import { storeReachable } from "../src/firebase/reachability";
import { Reachability } from "../src/offline/reachability";
import { QuizResultsProvider } from "../src/provider/quiz_results";
import { untilNotified } from "./until_notified";

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
});
afterAll(() => backend?.close());

describe("the quiz results holder with the backend stopped", () => {
  it("ends with the network error instead of waiting, when nothing was kept; and reads them once it is back", async () => {
    const { cloud } = await backend.signedIn();
    const url = backend.url;
    await backend.stop();
    const reachability = new Reachability(() => storeReachable(cloud), undefined, { firstMs: 20, lastMs: 50 });
    const results = new QuizResultsProvider(
      new QuizResultService(cloud, () => loadAppConfig(url)),
      (next, error) => cloud.auth.onAuthStateChanged(next, error),
      reachability,
    );
    try {
      results.start();
      await untilNotified(results, () => results.state.status !== "waiting");
      expect(results.state.status === "error" && String(results.state.error)).toBe(
        "Network error. Please check your connection.",
      );
      expect(reachability.reachable).toBe(false);
    } finally {
      await backend.resume();
    }
    results.retry();
    await untilNotified(results, () => results.state.status !== "waiting");
    expect(results.state).toEqual({ status: "ready", results: [] });
    results.dispose();
    reachability.dispose();
  });
});
