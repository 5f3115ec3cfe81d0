import { codeOf, JPEG, PDF, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CloudServices } from "../src/index.js";

let backend: TestBackend;
let cloud: CloudServices;
let picture: string;

beforeAll(async () => {
  backend = await TestBackend.start();
  const owner = await backend.signedIn();
  cloud = owner.cloud;
  picture = `profilePictures/${owner.user.uid}.jpg`;
});
afterAll(async () => {
  await backend?.close();
});

async function download(url: string): Promise<{ status: number; bytes: Uint8Array; type: string | null }> {
  const response = await fetch(url);
  return {
    status: response.status,
    bytes: new Uint8Array(await response.arrayBuffer()),
    type: response.headers.get("content-type"),
  };
}

describe("files", () => {
  const uploads: Array<[string, Blob | Uint8Array, string]> = [
    ["bytes", JPEG, "image/jpeg"],
    ["a Blob without a type", new Blob([JPEG]), "image/jpeg"],
    ["a Blob with a type", new Blob([JPEG], { type: "image/jpeg" }), "image/jpeg"],
  ];
  it.each(uploads)("uploads %s and serves them at the download address", async (_name, data, type) => {
    await cloud.files.uploadFile(picture, data);
    const url = await cloud.files.getDownloadURL(picture);
    expect(await download(url)).toEqual({ status: 200, bytes: JPEG, type });
  });

  it("replaces the object and its address on a new upload", async () => {
    await cloud.files.uploadFile(picture, JPEG);
    const first = await cloud.files.getDownloadURL(picture);
    const changed = new Uint8Array([...JPEG, 1, 2, 3]);
    await cloud.files.uploadFile(picture, changed);
    const second = await cloud.files.getDownloadURL(picture);
    expect(second).not.toBe(first);
    expect((await download(first)).status).toBe(404);
    expect((await download(second)).bytes).toEqual(changed);
  });

  it("deletes by download address", async () => {
    const path = "user_acquisitions/2b0d9a52-6c1e-4f0a-9d3b-7e8f9a0b1c2d.pdf";
    await cloud.files.uploadFile(path, PDF);
    const url = await cloud.files.getDownloadURL(path);
    await cloud.files.deleteByURL(url);
    expect((await download(url)).status).toBe(404);
    expect(await codeOf(cloud.files.getDownloadURL(path))).toBe("not-found");
    expect(await codeOf(cloud.files.deleteByURL(url))).toBe("not-found");
  });

  it("refuses a guessed token and a malformed address", async () => {
    await cloud.files.uploadFile(picture, JPEG);
    const url = new URL(await cloud.files.getDownloadURL(picture));
    url.searchParams.set("token", "guessed");
    expect((await download(url.href)).status).toBe(404);
    expect(await codeOf(cloud.files.deleteByURL(url.href))).toBe("not-found");
    expect(await codeOf(cloud.files.deleteByURL("not an address"))).toBe("invalid-argument");
  });
});
