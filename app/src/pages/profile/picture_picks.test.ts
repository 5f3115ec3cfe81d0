import { describe, expect, it } from "vitest";
import { PicturePicks } from "./picture_picks";

/** A picture being prepared, made ready or unreadable by the test. */
function preparing() {
  let ready = (_picture: string) => {};
  let unreadable = () => {};
  const picture = new Promise<string>((resolve, reject) => {
    ready = resolve;
    unreadable = () => reject(new Error("not a picture"));
  });
  return { picture, ready, unreadable };
}

describe("PicturePicks", () => {
  it("has nothing to store before a pick", async () => {
    expect(await new PicturePicks<string>().toStore()).toBeNull();
  });

  it("makes a save wait for the picture still being prepared, and stores it", async () => {
    const picks = new PicturePicks<string>();
    const first = preparing();
    const settled = picks.add(first.picture);
    const stored = picks.toStore();
    first.ready("first");
    expect(await stored).toBe("first");
    expect(await settled).toEqual({ last: true, picture: "first" });
  });

  it("keeps the last pick when one picked before it is ready later", async () => {
    const picks = new PicturePicks<string>();
    const first = preparing();
    const second = preparing();
    const firstSettled = picks.add(first.picture);
    const secondSettled = picks.add(second.picture);
    second.ready("second");
    expect(await secondSettled).toEqual({ last: true, picture: "second" });
    first.ready("first");
    expect(await firstSettled).toEqual({ last: false, picture: "first" });
    expect(await picks.toStore()).toBe("second");
  });

  it.each([
    { case: "ready already", firstReadyBefore: true },
    { case: "still being prepared", firstReadyBefore: false },
  ])("falls back on the pick before an unreadable one, that one $case", async ({ firstReadyBefore }) => {
    const picks = new PicturePicks<string>();
    const first = preparing();
    const firstSettled = picks.add(first.picture);
    if (firstReadyBefore) first.ready("first");
    const second = preparing();
    const secondSettled = picks.add(second.picture);
    second.unreadable();
    if (!firstReadyBefore) first.ready("first");
    expect(await secondSettled).toEqual({ last: true, picture: "first" });
    expect(await firstSettled).toEqual({ last: false, picture: "first" });
    expect(await picks.toStore()).toBe("first");
  });

  it("has nothing to store after an unreadable first pick", async () => {
    const picks = new PicturePicks<string>();
    const first = preparing();
    const settled = picks.add(first.picture);
    first.unreadable();
    expect(await settled).toEqual({ last: true, picture: null });
    expect(await picks.toStore()).toBeNull();
  });

  it("forgets a pick still being prepared when cleared", async () => {
    const picks = new PicturePicks<string>();
    const first = preparing();
    const settled = picks.add(first.picture);
    picks.clear();
    first.ready("first");
    expect(await settled).toEqual({ last: false, picture: "first" });
    expect(await picks.toStore()).toBeNull();
  });
});
