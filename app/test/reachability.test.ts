import { eventually, FIXTURE_CONTENT, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storeReachable, watchingReachability } from "../src/firebase/reachability";
import { quizDoc, userDoc } from "../src/firebase/store_paths";
import { Reachability } from "../src/offline/reachability";
import { untilNotified } from "./until_notified";

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
});
afterAll(() => backend?.close());

/** The app's cloud over the test backend, telling a reachability of its own (asking again after 50 ms at most). */
function watchedClient() {
  const client = backend.client();
  const asked = { times: 0 };
  const ask = () => {
    asked.times++;
    return storeReachable(services);
  };
  const reachability = new Reachability(ask, undefined, { firstMs: 20, lastMs: 50 });
  const services = watchingReachability(client, reachability);
  return { services, reachability, asked };
}

describe("the calls' reachability", () => {
  it("turns unreachable when a call finds the backend stopped, and reachable again once it answers", async () => {
    const { services, reachability, asked } = watchedClient();
    await services.store.getDoc(quizDoc("q1-basics"));
    expect(reachability.reachable).toBe(true);
    await backend.stop();
    try {
      await expect(services.store.getDoc(quizDoc("q1-basics"))).rejects.toMatchObject({
        code: "network-request-failed",
      });
      expect(reachability.reachable).toBe(false);
      // The holder asks again by itself while the backend is down, and stays unreachable.
      await eventually(() => asked.times >= 2, 15_000);
      expect(reachability.reachable).toBe(false);
    } finally {
      await backend.resume();
    }
    // No call of the app's is needed: its own question finds the backend back.
    await untilNotified(reachability, () => reachability.reachable);
    reachability.dispose();
  });

  it("stays reachable when the backend answers with a refusal, and counts the identity service's calls too", async () => {
    const { services, reachability } = watchedClient();
    await expect(services.store.getDoc(userDoc("someone-else"))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(services.auth.signInWithEmailAndPassword("nobody@example.com", "wrong-pass")).rejects.toBeDefined();
    expect(reachability.reachable).toBe(true);
    await backend.stop();
    try {
      await expect(services.auth.signInWithEmailAndPassword("nobody@example.com", "wrong-pass")).rejects.toMatchObject({
        code: "network-request-failed",
      });
      expect(reachability.reachable).toBe(false);
    } finally {
      await backend.resume();
    }
    await untilNotified(reachability, () => reachability.reachable);
    reachability.dispose();
  });
});
