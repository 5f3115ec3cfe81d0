import { codeOf, PASSWORD, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudServices } from "../src/index.js";

// The backend runs in this process: a fake Date installed before it starts moves its clock too.
let backend: TestBackend;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
  backend = await TestBackend.start();
});
afterAll(async () => {
  await backend?.close();
  vi.useRealTimers();
});

const minutes = (count: number) => vi.setSystemTime(Date.now() + count * 60_000);

describe("recent sign-in", () => {
  const sensitive: Array<[string, (cloud: CloudServices) => Promise<void>]> = [
    ["changing the password", (cloud) => cloud.auth.updatePassword("changed password")],
    ["deleting the account", (cloud) => cloud.auth.deleteUser()],
  ];
  it.each(sensitive)("is required for %s, and re-authentication renews it", async (_name, action) => {
    const { cloud, email, user } = await backend.signedIn();
    minutes(6);
    expect(await codeOf(action(cloud))).toBe("requires-recent-login");
    expect(cloud.auth.currentUser?.uid).toBe(user.uid);
    await cloud.auth.reauthenticateWithCredential(email, PASSWORD);
    await action(cloud);
  });
});

describe("time limits", () => {
  it("lets a reset link expire after an hour", async () => {
    const { email } = await backend.signedIn();
    const { search } = await backend.resetLinkAfter(() => backend.client().auth.sendPasswordResetEmail(email));
    minutes(61);
    expect((await fetch(`${backend.url}/auth/reset${search}`)).status).toBe(410);
    const token = new URLSearchParams(search).get("token") ?? "";
    const submitted = await fetch(`${backend.url}/auth/reset`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, password: "late password" }).toString(),
    });
    expect(submitted.status).toBe(410);
    await backend.client().auth.signInWithEmailAndPassword(email, PASSWORD);
  });

  it("lifts the sign-in throttle once the failures are old enough", async () => {
    const { email } = await backend.signedIn();
    const cloud = backend.client();
    for (let attempt = 0; attempt < 10; attempt++) await codeOf(cloud.auth.signInWithEmailAndPassword(email, "wrong"));
    expect(await codeOf(cloud.auth.signInWithEmailAndPassword(email, PASSWORD))).toBe("too-many-requests");
    minutes(16);
    await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
  });
});
