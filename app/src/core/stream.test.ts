import { describe, expect, it } from "vitest";
import { replayLatest, type Stream } from "./stream";

/** A source the test drives by hand; it counts who follows it. */
function handSource<T>() {
  const followers = new Set<{ next: (v: T) => void; error?: (e: Error) => void }>();
  let subscriptions = 0;
  const stream: Stream<T> = (next, error) => {
    subscriptions++;
    const follower = { next, error };
    followers.add(follower);
    return () => followers.delete(follower);
  };
  return {
    stream,
    emit: (value: T) => {
      for (const f of [...followers]) f.next(value);
    },
    fail: (error: Error) => {
      for (const f of [...followers]) f.error?.(error);
    },
    followers: () => followers.size,
    subscriptions: () => subscriptions,
  };
}

describe("replayLatest", () => {
  it("follows the source once from the start, and gives late callers the last value then the next ones", () => {
    const source = handSource<number>();
    const shared = replayLatest(source.stream);
    expect(source.subscriptions()).toBe(1);
    source.emit(1);
    source.emit(2);

    const early: number[] = [];
    const late: number[] = [];
    shared.stream((v) => early.push(v));
    source.emit(3);
    const stopLate = shared.stream((v) => late.push(v));
    source.emit(4);
    stopLate();
    source.emit(5);

    expect(early).toEqual([2, 3, 4, 5]);
    expect(late).toEqual([3, 4]);
    expect(source.subscriptions()).toBe(1);
  });

  it("replays an error to later callers, and stop leaves the source", () => {
    const source = handSource<number>();
    const shared = replayLatest(source.stream);
    source.fail(new Error("unreachable"));
    const errors: string[] = [];
    shared.stream(
      () => {},
      (error) => errors.push(error.message),
    );
    expect(errors).toEqual(["unreachable"]);
    shared.stop();
    expect(source.followers()).toBe(0);
  });
});
