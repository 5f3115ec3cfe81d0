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

  it("lets the right password in once the sign-in throttle's wait has passed", async () => {
    const { email } = await backend.signedIn();
    const cloud = backend.client();
    // Each wait sat out, so the failures pile up and the last wait is many seconds long.
    for (let failures = 0; failures < 9; ) {
      const code = await codeOf(cloud.auth.signInWithEmailAndPassword(email, "wrong"));
      if (code === "too-many-requests") minutes(1);
      else failures += 1;
    }
    expect(await codeOf(cloud.auth.signInWithEmailAndPassword(email, PASSWORD))).toBe("too-many-requests");
    minutes(1);
    await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
  });
});
