import { TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMemoryStorage } from "../src/embedded/index.js";
import { type CloudServices, deferredCloud } from "../src/index.js";

let interimBackend: TestBackend;
let chosenBackend: TestBackend;
beforeAll(async () => {
  [interimBackend, chosenBackend] = await Promise.all([TestBackend.start(), TestBackend.start()]);
});
afterAll(async () => {
  await Promise.all([interimBackend?.close(), chosenBackend?.close()]);
});

/** A promise and its resolver, for a choice the test makes when it wants. */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("cloud services chosen later", () => {
  it("answer the restored sign-in state at once, and send calls to the chosen adapter once chosen", async () => {
    const storage = createMemoryStorage();
    const { user } = await interimBackend.signedIn({ storage });
    const interim = interimBackend.client(storage);
    const choice = later<CloudServices>();
    const cloud = deferredCloud(interim, choice.promise);

    const seen: Array<string | null> = [];
    cloud.auth.onAuthStateChanged((current) => seen.push(current?.uid ?? null));
    expect(cloud.auth.currentUser).toEqual(user);
    expect(seen).toEqual([user.uid]);

    const chosen = await chosenBackend.signedIn();
    await chosen.cloud.store.setDoc(`users/${chosen.user.uid}`, { name: "chosen" });
    const read = cloud.store.getDoc(`users/${chosen.user.uid}`);
    await chosen.cloud.store.setDoc(`users/${chosen.user.uid}/quizResults/r1`, { kept: 1, left: 2 });
    const selected = cloud.store.getDocs({ collection: `users/${chosen.user.uid}/quizResults` }, { select: ["kept"] });
    const live: unknown[] = [];
    cloud.store.onDocSnapshot(`users/${chosen.user.uid}`, (snapshot) => live.push(snapshot.get("name")));
    choice.resolve(chosen.cloud);

    expect((await read).get("name")).toBe("chosen");
    expect((await selected).docs.map((doc) => doc.data())).toEqual([{ kept: 1 }]);
    await expect.poll(() => live).toEqual(["chosen"]);
    expect(cloud.auth.currentUser).toEqual(chosen.user);
    expect(seen).toEqual([user.uid, chosen.user.uid]);
    await cloud.auth.signOut();
    expect(seen).toEqual([user.uid, chosen.user.uid, null]);
    expect(interim.auth.currentUser).toEqual(user);
  });

  it("stay with the interim adapter when it is the one chosen", async () => {
    const interim = interimBackend.client();
    const cloud = deferredCloud(interim, Promise.resolve(interim));
    const seen: Array<string | null> = [];
    cloud.auth.onAuthStateChanged((current) => seen.push(current?.uid ?? null));
    const email = interimBackend.email();
    const user = await cloud.auth.createUserWithEmailAndPassword(email, "correct horse");
    expect(seen).toEqual([null, user.uid]);
    expect(interim.auth.currentUser).toEqual(user);
    expect((await (cloud.auth.exportUserData as () => Promise<Blob>)()).type).toBe("application/zip");
  });

  it("offer the user's data file only while the adapter answering makes one", async () => {
    const interim = interimBackend.client();
    const choice = later<CloudServices>();
    const cloud = deferredCloud(interim, choice.promise);
    expect(cloud.auth.exportUserData).toBeTypeOf("function");
    const { cloud: chosen } = await chosenBackend.signedIn();
    // An adapter without the call, as Firebase's is.
    const { exportUserData: _none, ...withoutExport } = chosen.auth;
    choice.resolve({
      ...chosen,
      auth: Object.assign(Object.create(Object.getPrototypeOf(chosen.auth)), withoutExport),
    });
    await cloud.auth.signOut();
    expect(cloud.auth.exportUserData).toBeUndefined();
  });
});
