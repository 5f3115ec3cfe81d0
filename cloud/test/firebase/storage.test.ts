import { storageDownloadUrl } from "@tendrel/server/content";
import { codeOf, JPEG, PDF } from "@tendrel/server/test-support";
import { deleteApp, initializeApp } from "firebase/app";
import { connectStorageEmulator, getStorage, ref } from "firebase/storage";
import { afterAll, describe, expect, it } from "vitest";
import { portCode } from "../../src/firebase/errors.js";
import { FirebaseFiles, uploadContentType } from "../../src/firebase/files.js";
import { createFirebaseCloud } from "../../src/firebase/index.js";

// No Storage emulator runs on these machines (it needs a download); this is the part that runs without one.
const options = { apiKey: "demo-api-key", projectId: "demo-tendrel", storageBucket: "demo-bucket" };
const app = initializeApp(options, "files");
/** The SDK reads emulator addresses only once it is told of the emulator; that makes no request. */
const emulated = initializeApp(options, "files-on-emulator");
connectStorageEmulator(getStorage(emulated), "127.0.0.1", 9199);
afterAll(() => Promise.all([deleteApp(app), deleteApp(emulated)]));

describe("uploads", () => {
  const cases: Array<[string, Blob | Uint8Array, string]> = [
    ["JPEG bytes", JPEG, "image/jpeg"],
    ["a JPEG Blob without a type", new Blob([JPEG]), "image/jpeg"],
    ["a PDF Blob that claims to be a picture", new Blob([PDF], { type: "image/jpeg" }), "application/pdf"],
    ["bytes of no known kind", new Uint8Array([1, 2, 3]), "application/octet-stream"],
  ];
  it.each(cases)("send %s with the type their bytes announce", async (_name, data, type) => {
    expect(await uploadContentType(data)).toBe(type);
  });
});

describe("download addresses", () => {
  it.each([
    ["the service", undefined, "https://firebasestorage.googleapis.com/", app],
    ["an emulator", "127.0.0.1:9199", "http://127.0.0.1:9199/", emulated],
  ])("of the content import name the object to the SDK, on %s", (_name, emulator, origin, client) => {
    const url = storageDownloadUrl("demo-bucket", "downloadable_material/g1/Check list.pdf", "t0k", emulator);
    expect(url.startsWith(origin)).toBe(true);
    const object = ref(getStorage(client), url);
    expect([object.bucket, object.fullPath]).toEqual(["demo-bucket", "downloadable_material/g1/Check list.pdf"]);
  });

  it("refuses to delete by something that is no address, before any request", async () => {
    const files = new FirebaseFiles(getStorage(app));
    expect(await codeOf(files.deleteByURL("not an address"))).toBe("invalid-argument");
    expect(await codeOf(files.deleteByURL("profilePictures/u1.jpg"))).toBe("invalid-argument");
  });
});

describe("error codes", () => {
  it.each([
    ["auth/invalid-credential", "invalid-credential"],
    ["auth/requires-recent-login", "requires-recent-login"],
    ["permission-denied", "permission-denied"],
    ["storage/object-not-found", "not-found"],
    ["storage/unauthorized", "permission-denied"],
    ["storage/unauthenticated", "permission-denied"],
    ["storage/invalid-url", "invalid-argument"],
    ["storage/quota-exceeded", "quota-exceeded"],
  ])("%s is %s", (sdkCode, code) => {
    expect(portCode(sdkCode)).toBe(code);
  });
});

describe("an unreachable Storage", () => {
  it("is given up on within a minute, so the app can say the upload failed", async () => {
    const cloud = await createFirebaseCloud({ config: options, name: "files-retry", persistence: "memory" });
    const storage = getStorage(cloud.app);
    try {
      // The SDK retries a failed request, backing off, until these times have passed.
      for (const retryTime of [storage.maxUploadRetryTime, storage.maxOperationRetryTime]) {
        expect(retryTime).toBeGreaterThan(0);
        expect(retryTime).toBeLessThanOrEqual(60_000);
      }
    } finally {
      await deleteApp(cloud.app);
    }
  });
});
