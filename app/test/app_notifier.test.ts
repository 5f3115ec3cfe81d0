import { createMemoryStorage } from "@tendrel/cloud/embedded";
import { eventually, FIXTURE_CONTENT, PASSWORD, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuthService } from "../src/firebase/auth_service";
import { AppNotifier } from "../src/provider/app_provider";
import { displayMessage } from "./messages";

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
});
afterAll(() => backend?.close());

describe("AppNotifier sign-in handling", () => {
  it("starts signed in when the device holds a session, before any event", async () => {
    const storage = createMemoryStorage();
    const first = backend.client(storage);
    await first.auth.createUserWithEmailAndPassword(backend.email(), PASSWORD);
    const notifier = new AppNotifier(new AuthService(displayMessage, backend.client(storage)));
    expect(notifier.isLoggedIn).toBe(true);
    expect(notifier.currentScreen).toBe("ProfilePage");
    notifier.dispose();
  });

  it("follows a sign-in without touching the selected tab", async () => {
    const cloud = backend.client();
    const email = backend.email();
    await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await cloud.auth.signOut();
    const notifier = new AppNotifier(new AuthService(displayMessage, cloud));
    await eventually(() => !notifier.isLoggedIn);
    notifier.tabController.index = 3;
    await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
    await eventually(() => notifier.isLoggedIn);
    expect(notifier.tabController.index).toBe(3);
    expect(notifier.currentScreen).toBe("ProfilePage");
    notifier.dispose();
  });

  it.each([
    { selected: 0, after: 0 },
    { selected: 1, after: 1 },
    { selected: 2, after: 0 },
    { selected: 3, after: 3 },
    { selected: 4, after: 0 },
  ])("signing out on tab $selected selects tab $after", async ({ selected, after }) => {
    const { cloud } = await backend.signedIn();
    const notifier = new AppNotifier(new AuthService(displayMessage, cloud));
    notifier.tabController.index = selected;
    await cloud.auth.signOut();
    await eventually(() => !notifier.isLoggedIn);
    expect(notifier.tabController.index).toBe(after);
    expect(notifier.currentScreen).toBe("LoginScreen");
    notifier.dispose();
  });

  it("hands its holders each sign-in state once, not the busy flags' notifications", async () => {
    const cloud = backend.client();
    const email = backend.email();
    await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const notifier = new AppNotifier(new AuthService(displayMessage, cloud));
    const seen: (string | null)[] = [];
    const stop = notifier.userChanges((user) => seen.push(user?.email ?? null));
    await eventually(() => seen.length === 1);
    notifier.setLoading(true);
    notifier.setLoading(false);
    await cloud.auth.signOut();
    await eventually(() => seen.length === 2);
    stop();
    await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
    await eventually(() => notifier.isLoggedIn);
    expect(seen).toEqual([email, null]);
    notifier.dispose();
  });

  it("gives the same notifications after repeated listenToAuthChanges as with one listener", async () => {
    const counts: number[] = [];
    for (const calls of [0, 3]) {
      const { cloud } = await backend.signedIn();
      const notifier = new AppNotifier(new AuthService(displayMessage, cloud));
      for (let i = 0; i < calls; i++) notifier.listenToAuthChanges();
      await new Promise((resolve) => setTimeout(resolve, 50));
      let notified = 0;
      notifier.addListener(() => notified++);
      await cloud.auth.signOut();
      await eventually(() => !notifier.isLoggedIn);
      await new Promise((resolve) => setTimeout(resolve, 50));
      counts.push(notified);
      notifier.dispose();
    }
    expect(counts[1]).toBe(counts[0]);
  });
});

describe("AppNotifier setters", () => {
  it("store the value and notify even when it did not change", () => {
    const notifier = new AppNotifier(new AuthService(displayMessage, backend.client()));
    let notified = 0;
    notifier.addListener(() => notified++);
    notifier.setNavVisibilty(true);
    notifier.setLoading(true);
    notifier.fsetLoading(true);
    notifier.isLoggedIn = false;
    expect(notified).toBe(4);
    expect([notifier.isNavVisible, notifier.isLoading, notifier.isForgetLoading]).toEqual([true, true, true]);
    notifier.dispose();
  });
});
