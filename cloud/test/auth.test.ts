import http from "node:http";
import type { AddressInfo } from "node:net";
import { codeOf, eventually, PASSWORD, TestBackend, unreachableClient } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEmbeddedCloud, createMemoryStorage, type KeyValueStorage } from "../src/embedded/index.js";
import type { CloudServices, CloudUser } from "../src/index.js";
import { describeBackends } from "./backends.js";

function copyOf(storage: KeyValueStorage): KeyValueStorage {
  const copy = createMemoryStorage();
  const raw = storage.getItem("tendrel.session");
  if (raw !== null) copy.setItem("tendrel.session", raw);
  return copy;
}

function record(cloud: CloudServices): Array<string | null> {
  const seen: Array<string | null> = [];
  cloud.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
  return seen;
}

describeBackends((backend, kind) => {
  describe("refusals", () => {
    let taken: string;
    let owner: { cloud: CloudServices; user: CloudUser; email: string };
    beforeAll(async () => {
      owner = await backend().signedIn();
      taken = owner.email;
    });

    const cases: Array<[string, (cloud: CloudServices) => Promise<unknown>, string]> = [
      ["sign-up without an address", (c) => c.auth.createUserWithEmailAndPassword("", PASSWORD), "missing-email"],
      [
        "sign-up without a password",
        (c) => c.auth.createUserWithEmailAndPassword("a@example.com", ""),
        "missing-password",
      ],
      [
        "sign-up with a malformed address",
        (c) => c.auth.createUserWithEmailAndPassword("no-at-sign", PASSWORD),
        "invalid-email",
      ],
      [
        "sign-up with a taken address",
        (c) => c.auth.createUserWithEmailAndPassword(taken, PASSWORD),
        "email-already-in-use",
      ],
      [
        "sign-up with a short password",
        (c) => c.auth.createUserWithEmailAndPassword("b@example.com", "12345"),
        "weak-password",
      ],
      [
        "sign-in with a wrong password",
        (c) => c.auth.signInWithEmailAndPassword(taken, "wrong password"),
        "invalid-credential",
      ],
      [
        "sign-in with an unknown address",
        (c) => c.auth.signInWithEmailAndPassword("nobody@example.com", PASSWORD),
        "invalid-credential",
      ],
      // Firebase's sign-in calls an empty address malformed; the app's form refuses it before either.
      [
        "sign-in without an address",
        (c) => c.auth.signInWithEmailAndPassword("", PASSWORD),
        kind === "firebase" ? "invalid-email" : "missing-email",
      ],
      ["sign-in with a malformed address", (c) => c.auth.signInWithEmailAndPassword("a@", PASSWORD), "invalid-email"],
    ];
    it.each(cases)("%s", async (_name, action, code) => {
      const cloud = await backend().client();
      expect(await codeOf(action(cloud))).toBe(code);
      expect(cloud.auth.currentUser).toBeNull();
    });

    it("refuses re-authentication as another account and a weak new password", async () => {
      const other = await backend().signedIn();
      expect(await codeOf(owner.cloud.auth.reauthenticateWithCredential(other.email, PASSWORD))).toBe("user-mismatch");
      expect(await codeOf(owner.cloud.auth.reauthenticateWithCredential(taken, "wrong password"))).toBe(
        "invalid-credential",
      );
      expect(await codeOf(owner.cloud.auth.updatePassword("123"))).toBe("weak-password");
      expect(owner.cloud.auth.currentUser?.uid).toBe(owner.user.uid);
    });
  });

  describe("sign-in state", () => {
    it("delivers the current state at once to every listener, then one event per change", async () => {
      const cloud = await backend().client();
      const first = record(cloud);
      const second = record(cloud);
      expect(first).toEqual([null]);
      const email = backend().email();
      const user = await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(cloud.auth.currentUser).toEqual({ uid: user.uid, email });
      expect(first).toEqual([null, user.uid]);
      await cloud.auth.signOut();
      expect(cloud.auth.currentUser).toBeNull();
      await cloud.auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(first).toEqual([null, user.uid, null, user.uid]);
      expect(second).toEqual(first);
    });

    it("ends an unsubscribed listener", async () => {
      const { cloud } = await backend().signedIn();
      const seen: unknown[] = [];
      const unsubscribe = cloud.auth.onAuthStateChanged((user) => seen.push(user));
      unsubscribe();
      await cloud.auth.signOut();
      expect(seen).toHaveLength(1);
    });
  });

  describe("account changes", () => {
    it("changes the password", async () => {
      const { cloud, email, user } = await backend().signedIn();
      await cloud.auth.updatePassword("new password");
      expect(cloud.auth.currentUser?.uid).toBe(user.uid);
      const later = await backend().client();
      expect(await codeOf(later.auth.signInWithEmailAndPassword(email, PASSWORD))).toBe("invalid-credential");
      await later.auth.signInWithEmailAndPassword(email, "new password");
    });

    it("deletes the account and signs it out", async () => {
      const { cloud, email } = await backend().signedIn();
      const seen = record(cloud);
      await cloud.auth.deleteUser();
      expect(cloud.auth.currentUser).toBeNull();
      expect(seen.at(-1)).toBeNull();
      const later = await backend().client();
      expect(await codeOf(later.auth.signInWithEmailAndPassword(email, PASSWORD))).toBe("invalid-credential");
      await later.auth.createUserWithEmailAndPassword(email, PASSWORD);
    });
  });

  describe("password reset", () => {
    it("answers alike for a known and an unknown address", async () => {
      const { email } = await backend().signedIn();
      const cloud = await backend().client();
      expect(await codeOf(cloud.auth.sendPasswordResetEmail(email))).toBe("resolved");
      expect(await codeOf(cloud.auth.sendPasswordResetEmail("stranger@example.com"))).toBe("resolved");
    });
  });
});

describe("embedded only", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('gives "network-request-failed" when the backend cannot be reached', async () => {
    const cloud = unreachableClient();
    expect(await codeOf(cloud.auth.signInWithEmailAndPassword("a@example.com", PASSWORD))).toBe(
      "network-request-failed",
    );
    expect(await codeOf(cloud.store.getDoc("quizes/q1"))).toBe("network-request-failed");
    expect(await codeOf(cloud.files.getDownloadURL("profilePictures/x.jpg"))).toBe("network-request-failed");
  });

  it('cancels a stalled call after its timeout and fails it with "network-request-failed"', async () => {
    const stalled = http.createServer(() => {
      // takes the request and never answers
    });
    const cancelled = new Promise<void>((resolve) => stalled.on("connection", (socket) => socket.on("close", resolve)));
    await new Promise<void>((resolve) => stalled.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = stalled.address() as AddressInfo;
      const cloud = createEmbeddedCloud({
        baseUrl: `http://127.0.0.1:${port}`,
        storage: createMemoryStorage(),
        WebSocket: class {} as never,
        timeouts: { callMs: 200, uploadMs: 200 },
      });
      expect(await codeOf(cloud.auth.signInWithEmailAndPassword("a@example.com", PASSWORD))).toBe(
        "network-request-failed",
      );
      await cancelled;
      expect(cloud.auth.currentUser).toBeNull();
    } finally {
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  it("revokes the token on sign-out", async () => {
    const storage = createMemoryStorage();
    const { cloud } = await backend.signedIn({ storage });
    const stale = copyOf(storage);
    await cloud.auth.signOut();
    const restored = backend.client(stale);
    const seen = record(restored);
    await eventually(() => restored.auth.currentUser === null);
    expect(seen.at(-1)).toBeNull();
  });

  it("ends the account's other sessions on a password change", async () => {
    const { cloud, email } = await backend.signedIn();
    const another = backend.client();
    await another.auth.signInWithEmailAndPassword(email, PASSWORD);
    await cloud.auth.updatePassword("new password");
    expect(await codeOf(another.auth.reauthenticateWithCredential(email, "new password"))).toBe("user-token-expired");
  });

  describe("session restore", () => {
    it("starts signed in from storage, synchronously, with a working token", async () => {
      const storage = createMemoryStorage();
      const { user } = await backend.signedIn({ storage });
      const restored = backend.client(storage);
      expect(restored.auth.currentUser).toEqual(user);
      expect(record(restored)).toEqual([user.uid]);
      await restored.auth.reauthenticateWithCredential(user.email as string, PASSWORD);
    });

    it("keeps the stored session when the backend cannot be reached", async () => {
      const storage = createMemoryStorage();
      const { user } = await backend.signedIn({ storage });
      const offline = unreachableClient(storage);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(offline.auth.currentUser).toEqual(user);
    });

    it('signs out locally when any call is answered "user-token-expired"', async () => {
      const storage = createMemoryStorage();
      const { cloud, user } = await backend.signedIn({ storage });
      const second = backend.client(copyOf(storage));
      await second.auth.reauthenticateWithCredential(user.email as string, PASSWORD);
      const seen = record(second);
      await cloud.auth.signOut();
      expect(await codeOf(second.auth.updatePassword("another password"))).toBe("user-token-expired");
      expect(second.auth.currentUser).toBeNull();
      expect(seen).toEqual([user.uid, null]);
    });
  });

  describe("password reset", () => {
    async function resetLink(email: string): Promise<string> {
      return (await backend.resetLinkAfter(() => backend.client().auth.sendPasswordResetEmail(email))).search;
    }

    async function submit(search: string, password: string): Promise<number> {
      const token = new URLSearchParams(search).get("token") ?? "";
      const response = await fetch(`${backend.url}/auth/reset`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token, password }).toString(),
      });
      return response.status;
    }

    it("mails a link that sets a new password once", async () => {
      const { email } = await backend.signedIn();
      const search = await resetLink(email);
      expect((await fetch(`${backend.url}/auth/reset${search}`)).status).toBe(200);
      expect(await submit(search, "reset password")).toBe(200);
      await backend.client().auth.signInWithEmailAndPassword(email, "reset password");
      expect(await submit(search, "second reset")).toBe(410);
      expect((await fetch(`${backend.url}/auth/reset${search}`)).status).toBe(410);
      expect(await codeOf(backend.client().auth.signInWithEmailAndPassword(email, "second reset"))).toBe(
        "invalid-credential",
      );
    });

    it("answers alike for an unknown address and mails nothing", async () => {
      const before = (await backend.outbox()).length;
      await backend.client().auth.sendPasswordResetEmail("stranger@example.com");
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await backend.outbox()).toHaveLength(before);
    });
  });

  describe("throttling", () => {
    it("makes an address wait after repeated failed sign-ins, and leaves other addresses alone", async () => {
      const { email } = await backend.signedIn();
      const cloud = backend.client();
      const codes: string[] = [];
      while (codes.length < 20 && codes.at(-1) !== "too-many-requests") {
        codes.push(await codeOf(cloud.auth.signInWithEmailAndPassword(email, "wrong password")));
      }
      expect(codes.at(-1)).toBe("too-many-requests");
      expect(new Set(codes.slice(0, -1))).toEqual(new Set(["invalid-credential"]));
      const { email: otherEmail } = await backend.signedIn();
      await backend.client().auth.signInWithEmailAndPassword(otherEmail, PASSWORD);
    });
  });

  describe("the user's own data", () => {
    it("arrives as a zip for the signed-in user and is refused to a guest", async () => {
      const { cloud } = await backend.signedIn();
      const zip = await (cloud.auth.exportUserData as () => Promise<Blob>)();
      expect(zip.type).toBe("application/zip");
      expect(new TextDecoder().decode(new Uint8Array(await zip.arrayBuffer()).slice(0, 2))).toBe("PK");
      await cloud.auth.signOut();
      expect(await codeOf((cloud.auth.exportUserData as () => Promise<Blob>)())).toBe("permission-denied");
    });
  });
});
