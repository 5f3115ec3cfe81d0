import { CloudError, Timestamp } from "@tendrel/cloud";
import { eventually, FIXTURE_CONTENT, PASSWORD, TestBackend, unreachableClient } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthService } from "../src/firebase/auth_service";
import { displayMessage, takeMessages } from "./messages";

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
});
afterAll(() => backend?.close());
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  takeMessages();
});

describe("AuthService.signUpUser", () => {
  it("creates the account, signs it in and writes exactly id, name, email and createdAt", async () => {
    const cloud = backend.client();
    const email = backend.email();
    expect(await new AuthService(displayMessage, cloud).signUpUser("Ann Lee", email, PASSWORD)).toBe(true);
    const user = cloud.auth.currentUser;
    expect(user?.email).toBe(email);
    const doc = await cloud.store.getDoc(`users/${user?.uid}`);
    const data = doc.data() ?? {};
    expect(Object.keys(data).sort()).toEqual(["createdAt", "email", "id", "name"]);
    expect(data).toMatchObject({ id: user?.uid, name: "Ann Lee", email });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect(takeMessages()).toEqual([]);
  });

  it("passes the texts untrimmed", async () => {
    const cloud = backend.client();
    await new AuthService(displayMessage, cloud).signUpUser("  Ann  ", backend.email(), PASSWORD);
    expect((await cloud.store.getDoc(`users/${cloud.auth.currentUser?.uid}`)).get("name")).toBe("  Ann  ");
  });

  it.each([
    {
      case: "an address already in use",
      email: "taken@example.com",
      message: "The email address is already in use by another account.",
    },
    {
      case: "a weak password",
      email: "weak@example.com",
      password: "abc",
      message: "The password is too weak. Please use a stronger password.",
    },
    { case: "an invalid address", email: "not-an-address", message: "The email address is not valid." },
  ])("reports $case with its message and writes nothing", async ({ email, password, message }) => {
    if (email === "taken@example.com") await backend.signedIn({ email }).catch(() => {});
    const cloud = backend.client();
    expect(await new AuthService(displayMessage, cloud).signUpUser("Ann", email, password ?? PASSWORD)).toBe(false);
    expect(cloud.auth.currentUser).toBeNull();
    expect(takeMessages()).toEqual([message]);
  });
});

describe("AuthService.signInUser", () => {
  it.each([
    { case: "the right password", password: PASSWORD, signedIn: true, messages: [] },
    {
      case: "a wrong password",
      password: "wrong-pass-1",
      signedIn: false,
      messages: ["Invalid email or password. Please  try again."],
    },
  ])("with $case", async ({ password, signedIn, messages }) => {
    const email = backend.email();
    await backend.signedIn({ email });
    const cloud = backend.client();
    expect(await new AuthService(displayMessage, cloud).signInUser(email, password)).toBe(signedIn);
    expect(cloud.auth.currentUser !== null).toBe(signedIn);
    expect(takeMessages()).toEqual(messages);
  });

  it("reports an unreachable backend as a network error", async () => {
    const offline = unreachableClient();
    expect(await new AuthService(displayMessage, offline).signInUser("ann@example.com", PASSWORD)).toBe(false);
    expect(takeMessages()).toEqual(["Network error. Please check your connection."]);
  });
});

describe("AuthService.forgetPassword", () => {
  it.each([
    { case: "an empty address", email: "", sent: false, messages: ["Please enter your email address."] },
    {
      case: "a known address",
      email: "known@example.com",
      sent: true,
      messages: ["Password reset email sent. Please check your inbox."],
    },
    { case: "an invalid address", email: "nope", sent: false, messages: ["The email address is not valid."] },
  ])("for $case", async ({ email, sent, messages }) => {
    if (email === "known@example.com") await backend.signedIn({ email });
    expect(await new AuthService(displayMessage, backend.client()).forgetPassword(email)).toBe(sent);
    expect(takeMessages()).toEqual(messages);
  });
});

describe("AuthService.isLoggedIn", () => {
  it("emits true on a signed-in device, then false after a sign-out", async () => {
    const { cloud } = await backend.signedIn();
    const seen: boolean[] = [];
    const stop = new AuthService(displayMessage, cloud).isLoggedIn((signedIn) => seen.push(signedIn));
    expect(seen[0]).toBe(true);
    await cloud.auth.signOut();
    await eventually(() => seen.at(-1) === false);
    stop();
  });
});

/** Whether this e-mail and password sign in on a fresh device. */
async function signsIn(email: string, password: string): Promise<boolean> {
  try {
    await backend.client().auth.signInWithEmailAndPassword(email, password);
    return true;
  } catch {
    return false;
  }
}

describe("AuthService.changePassword", () => {
  it("refuses a wrong old password with its own message and keeps the old one", async () => {
    const { cloud, user } = await backend.signedIn();
    expect(await new AuthService(displayMessage, cloud).changePassword("wrong-pass-1", "new-pass-1")).toBe(false);
    expect(takeMessages()).toEqual(["Incorrect password. Please provide your current password correctly."]);
    expect(await signsIn(user.email ?? "", PASSWORD)).toBe(true);
  });

  it("sets the new password without its surrounding blanks; the old one no longer signs in", async () => {
    const { cloud, user } = await backend.signedIn();
    expect(await new AuthService(displayMessage, cloud).changePassword(` ${PASSWORD} `, "  new-pass-1  ")).toBe(true);
    expect(takeMessages()).toEqual([]);
    expect(cloud.auth.currentUser?.uid).toBe(user.uid);
    expect(await signsIn(user.email ?? "", "new-pass-1")).toBe(true);
    expect(await signsIn(user.email ?? "", PASSWORD)).toBe(false);
  });

  it("without a signed-in user reports the missing user", async () => {
    expect(await new AuthService(displayMessage, backend.client()).changePassword(PASSWORD, "new-pass-1")).toBe(false);
    expect(takeMessages()).toEqual(["No user found with this email."]);
  });
});

describe("AuthService.deleteAccount", () => {
  async function withUserDoc() {
    const { cloud, user } = await backend.signedIn();
    const path = `users/${user.uid}`;
    await cloud.store.setDoc(path, { id: user.uid, name: "Ann", email: user.email, createdAt: Timestamp.now() });
    return { cloud, user, path, email: user.email ?? "" };
  }

  it("with another account's e-mail is refused before anything changes", async () => {
    const { cloud, path } = await withUserDoc();
    const other = await backend.signedIn();
    const service = new AuthService(displayMessage, cloud);
    expect(await service.deleteAccount(other.user.email ?? "", PASSWORD)).toBe(false);
    expect(takeMessages()).toEqual(["The credential does not match the logged-in user."]);
    expect((await cloud.store.getDoc(path)).exists).toBe(true);
  });

  it("removes the account with the trimmed credential, and signs out", async () => {
    const { cloud, email } = await withUserDoc();
    expect(await new AuthService(displayMessage, cloud).deleteAccount(` ${email} `, ` ${PASSWORD} `)).toBe(true);
    expect(takeMessages()).toEqual([]);
    expect(cloud.auth.currentUser).toBeNull();
    expect(await signsIn(email, PASSWORD)).toBe(false);
  });

  it("writes the user document back when the account cannot be deleted", async () => {
    const { cloud, path, email } = await withUserDoc();
    const before = (await cloud.store.getDoc(path)).data();
    const failing = {
      ...cloud,
      auth: Object.assign(Object.create(cloud.auth), {
        deleteUser: () => Promise.reject(new CloudError("network-request-failed", "offline")),
      }),
    };
    expect(await new AuthService(displayMessage, failing).deleteAccount(email, PASSWORD)).toBe(false);
    expect(takeMessages()).toEqual(["Network error. Please check your connection."]);
    expect((await cloud.store.getDoc(path)).data()).toEqual(before);
    expect(await signsIn(email, PASSWORD)).toBe(true);
  });
});
