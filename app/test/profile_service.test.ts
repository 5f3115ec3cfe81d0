import type { CloudServices, DocData } from "@tendrel/cloud";
import { CloudError, serverTimestamp, Timestamp } from "@tendrel/cloud";
import { eventually, FIXTURE_CONTENT, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileService } from "../src/firebase/profile_service";
import type { ProfileModel } from "../src/model/profile_model";

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
});
afterAll(() => backend?.close());
let debug: { mock: { calls: unknown[][] } };
beforeEach(() => {
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});

/** The first text of each debug line logged since the test began. */
function logged(): string[] {
  return debug.mock.calls.map((call) => String(call[0]));
}

const EMPTY = { address: "", country: "", email: "", name: "", phone: "", completePhone: "", countryCode: "" };

function follow(cloud: CloudServices) {
  const seen: (ProfileModel | null)[] = [];
  const stop = new ProfileService(cloud).fetchProfile()((profile) => seen.push(profile));
  return { seen, stop };
}

describe("ProfileService.fetchProfile", () => {
  it("follows the document: nothing while it is missing, then the record, then nothing for a wrong type", async () => {
    const { cloud, user } = await backend.signedIn();
    const path = `users/${user.uid}`;
    const { seen, stop } = follow(cloud);
    await eventually(() => seen.length === 1);
    expect(seen[0]).toBeNull();

    await cloud.store.setDoc(path, {
      id: user.uid,
      name: "Ann",
      email: "ann@example.com",
      createdAt: serverTimestamp(),
    });
    await eventually(() => seen.length === 2);
    expect(seen[1]).toEqual({ ...EMPTY, name: "Ann", email: "ann@example.com" });

    await cloud.store.setDoc(path, { profilePicUrl: "https://example.com/p.jpg", phone: "5550100" }, { merge: true });
    await eventually(() => seen.length === 3);
    expect(seen[2]).toMatchObject({ profilePicUrl: "https://example.com/p.jpg", phone: "5550100" });

    await cloud.store.setDoc(path, { createdAt: "yesterday" }, { merge: true });
    await eventually(() => seen.length === 4);
    expect(seen[3]).toBeNull();
    stop();
  });

  it.each([
    { case: "a null picture", fields: { profilePicUrl: null }, expected: EMPTY },
    { case: "a number as phone", fields: { phone: 5550100 }, expected: null },
    { case: "a number as id", fields: { id: 7 }, expected: null },
  ] as { case: string; fields: DocData; expected: ProfileModel | null }[])(
    "reads a document with $case",
    async ({ fields, expected }) => {
      const { cloud, user } = await backend.signedIn();
      await cloud.store.setDoc(`users/${user.uid}`, fields);
      expect(await new ProfileService(cloud).fetchProfileOnce()).toEqual(expected);
    },
  );

  it("gives nothing without a signed-in user", async () => {
    const guest = backend.client();
    expect(await new ProfileService(guest).fetchProfileOnce()).toBeNull();
    const { seen, stop } = follow(guest);
    expect(seen).toEqual([null]);
    stop();
  });
});

/** JPEG bytes as far as the server's type check reads them; `tag` tells two pictures apart. */
function jpeg(tag: number): Blob {
  return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, tag, tag, tag])], { type: "image/jpeg" });
}

const SETUP = {
  address: "1 Main St",
  completePhone: "+12025550143",
  country: "United States of America",
  countryCode: "US",
  phone: "2025550143",
  profileImage: null,
};

/** A signed-in user whose document is what sign-up writes. */
async function signedUp() {
  const { cloud, user } = await backend.signedIn();
  await cloud.store.setDoc(`users/${user.uid}`, {
    id: user.uid,
    name: "Ann",
    email: user.email,
    createdAt: serverTimestamp(),
  });
  const read = async () => (await cloud.store.getDoc(`users/${user.uid}`)).data();
  return { cloud, user, service: new ProfileService(cloud), read };
}

async function bytesAt(link: string): Promise<{ status: number; bytes?: number[] }> {
  const response = await fetch(link);
  if (!response.ok) return { status: response.status };
  return { status: response.status, bytes: [...new Uint8Array(await response.arrayBuffer())] };
}

describe("ProfileService.saveProfile", () => {
  it("merges the five fields and keeps id, name, e-mail and creation time; no picture leaves the link alone", async () => {
    const { user, service, read } = await signedUp();
    const before = await read();
    expect(await service.saveProfile(SETUP)).toEqual({ pictureFailed: false });
    const after = await read();
    expect(after).toEqual({
      id: user.uid,
      name: "Ann",
      email: user.email,
      createdAt: before?.createdAt,
      address: "1 Main St",
      completePhone: "+12025550143",
      country: "United States of America",
      countryCode: "US",
      phone: "2025550143",
    });
    expect(after?.createdAt).toBeInstanceOf(Timestamp);
    expect(logged()).toContain("Profile details saved successfully.");
  });

  it("creates a missing document", async () => {
    const { cloud, user } = await backend.signedIn();
    await new ProfileService(cloud).saveProfile(SETUP);
    expect((await cloud.store.getDoc(`users/${user.uid}`)).data()).toEqual({
      address: "1 Main St",
      completePhone: "+12025550143",
      country: "United States of America",
      countryCode: "US",
      phone: "2025550143",
    });
  });

  it("stores the picture under the user's one name and keeps its link; a second upload replaces that object", async () => {
    const { user, service, read } = await signedUp();
    await service.saveProfile({ ...SETUP, profileImage: jpeg(1) });
    const first = String((await read())?.profilePicUrl);
    expect(first).toContain(`/files/profilePictures/${user.uid}.jpg?token=`);
    expect((await bytesAt(first)).bytes?.at(-1)).toBe(1);

    await service.updateProfile({ ...SETUP, name: "Ann", profileImage: jpeg(2) });
    const second = String((await read())?.profilePicUrl);
    expect(second).not.toBe(first);
    expect(second.split("?")[0]).toBe(first.split("?")[0]);
    expect((await bytesAt(second)).bytes?.at(-1)).toBe(2);
    expect((await bytesAt(first)).status).toBe(404);
  });

  it("writes the other fields and says so when the picture is refused, keeping the stored link", async () => {
    const { service, read } = await signedUp();
    await service.saveProfile({ ...SETUP, profileImage: jpeg(1) });
    const link = (await read())?.profilePicUrl;
    const notAnImage = new Blob(["plain text"], { type: "image/jpeg" });
    expect(await service.saveProfile({ ...SETUP, address: "2 Side St", profileImage: notAnImage })).toEqual({
      pictureFailed: true,
    });
    expect(await read()).toMatchObject({ address: "2 Side St", profilePicUrl: link });
  });

  it("raises and logs when nobody is signed in or the write is refused", async () => {
    await expect(new ProfileService(backend.client()).saveProfile(SETUP)).rejects.toThrow();
    const { service, user, cloud } = await signedUp();
    await expect(service.saveProfile({ ...SETUP, phone: "x".repeat(2_000_000) })).rejects.toBeInstanceOf(CloudError);
    expect(logged().filter((line) => line === "Error saving profile: ")).toHaveLength(2);
    expect((await cloud.store.getDoc(`users/${user.uid}`)).get("phone")).toBeUndefined();
  });
});

describe("ProfileService.updateProfile", () => {
  it("changes the six fields and the name, nothing else", async () => {
    const { user, service, read } = await signedUp();
    await service.updateProfile({ ...SETUP, name: "Ann Lee" });
    expect(await read()).toMatchObject({ id: user.uid, email: user.email, name: "Ann Lee", country: SETUP.country });
    expect(logged()).toContain("Profile updated successfully.");
  });

  it("raises on a missing document and writes nothing", async () => {
    const { cloud, user } = await backend.signedIn();
    const failure = new ProfileService(cloud).updateProfile({ ...SETUP, name: "Ann" });
    await expect(failure).rejects.toMatchObject({ code: "not-found" });
    expect(logged()).toContain("Error updating profile: ");
    expect((await cloud.store.getDoc(`users/${user.uid}`)).exists).toBe(false);
  });
});

describe("ProfileService.deleteProfilePicture", () => {
  it("deletes the object and clears the link", async () => {
    const { service, read } = await signedUp();
    await service.saveProfile({ ...SETUP, profileImage: jpeg(1) });
    const link = String((await read())?.profilePicUrl);
    await service.deleteProfilePicture(link);
    expect((await read())?.profilePicUrl).toBeNull();
    expect((await bytesAt(link)).status).toBe(404);
    expect(await service.fetchProfileOnce()).not.toHaveProperty("profilePicUrl");
  });

  it("raises with the cause and keeps the link when the object is already gone", async () => {
    const { cloud, service, read } = await signedUp();
    await service.saveProfile({ ...SETUP, profileImage: jpeg(1) });
    const link = String((await read())?.profilePicUrl);
    await cloud.files.deleteByURL(link);
    await expect(service.deleteProfilePicture(link)).rejects.toThrow(/^Error removing profile picture: .+/);
    expect((await read())?.profilePicUrl).toBe(link);
  });
});

describe("another user's profile", () => {
  it("cannot be read, followed or written, nor its picture addressed, replaced or deleted", async () => {
    const ann = await signedUp();
    await ann.service.saveProfile({ ...SETUP, profileImage: jpeg(1) });
    const link = String((await ann.read())?.profilePicUrl);
    const { cloud: ben } = await backend.signedIn();
    const path = `users/${ann.user.uid}`;
    const refused = { code: "permission-denied" };

    await expect(ben.store.getDoc(path)).rejects.toMatchObject(refused);
    await expect(ben.store.setDoc(path, { name: "Ben" }, { merge: true })).rejects.toMatchObject(refused);
    await expect(ben.store.updateDoc(path, { name: "Ben" })).rejects.toMatchObject(refused);
    await expect(ben.store.deleteDoc(path)).rejects.toMatchObject(refused);
    let stop = () => {};
    const followed = await new Promise<unknown>((resolve) => {
      stop = ben.store.onDocSnapshot(path, () => resolve("snapshot"), resolve);
    });
    stop();
    expect(followed).toMatchObject(refused);

    const file = `profilePictures/${ann.user.uid}.jpg`;
    await expect(ben.files.uploadFile(file, jpeg(9))).rejects.toMatchObject(refused);
    await expect(ben.files.getDownloadURL(file)).rejects.toMatchObject(refused);
    await expect(ben.files.deleteByURL(link)).rejects.toMatchObject(refused);
    expect(await ann.read()).toMatchObject({ name: "Ann", profilePicUrl: link });
    expect((await bytesAt(link)).bytes?.at(-1)).toBe(1);
  });
});
