import { CloudError } from "@tendrel/cloud";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NetworkStatus } from "../platform/network";
import { Reachability } from "./reachability";

/** A browser connection the test switches, telling its listeners as the browser's events do. */
function switchableNetwork(online = true): NetworkStatus & { set(online: boolean): void } {
  const listeners = new Set<() => void>();
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      online = value;
      for (const listener of listeners) listener();
    },
  };
}

const DELAYS = { firstMs: 1000, lastMs: 4000 };
const unreachable = new CloudError("network-request-failed", "no answer");

let answers: boolean;
let asked: number;
const ask = async () => {
  asked++;
  return answers;
};

beforeEach(() => {
  vi.useFakeTimers();
  answers = true;
  asked = 0;
});
afterEach(() => vi.useRealTimers());

describe("the backend's reachability", () => {
  it("follows the browser's connection, and asks the store as soon as it is back", async () => {
    const network = switchableNetwork(false);
    const reachability = new Reachability(ask, network, DELAYS);
    expect([reachability.reachable, await reachability.check(), asked]).toEqual([false, false, 0]);
    answers = false;
    network.set(true);
    // Online again, but the store does not answer yet: still unreachable until it does.
    await vi.waitFor(() => expect(asked).toBe(1));
    expect(reachability.reachable).toBe(false);
    answers = true;
    await vi.advanceTimersByTimeAsync(DELAYS.firstMs);
    expect([reachability.reachable, asked]).toEqual([true, 2]);
    reachability.dispose();
  });

  it.each([
    { code: "network-request-failed", counts: true },
    { code: "unavailable", counts: true },
    { code: "permission-denied", counts: false },
    { code: "not-found", counts: false },
  ])("takes a call failing with $code as unreachable: $counts", ({ code, counts }) => {
    const reachability = new Reachability(ask, switchableNetwork(), DELAYS);
    reachability.callFailed(new CloudError(code, "failed"));
    expect(reachability.reachable).toBe(!counts);
    reachability.dispose();
  });

  it("after a failed call asks again with a growing wait until the store answers, and a success clears it at once", async () => {
    const reachability = new Reachability(ask, switchableNetwork(), DELAYS);
    const heard: boolean[] = [];
    reachability.addListener(() => heard.push(reachability.reachable));
    answers = false;
    reachability.callFailed(unreachable);
    const askedAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return asked;
    };
    // Waits of 1, 2, 4 and then at most 4 seconds.
    expect([await askedAfter(999), await askedAfter(1), await askedAfter(2000), await askedAfter(4000)]).toEqual([
      0, 1, 2, 3,
    ]);
    expect(await askedAfter(4000)).toBe(4);
    // Another failure meanwhile starts no second round of questions.
    reachability.callFailed(unreachable);
    expect(await askedAfter(4000)).toBe(5);

    reachability.callSucceeded();
    expect(reachability.reachable).toBe(true);
    expect(await askedAfter(60_000)).toBe(5);
    // The next outage starts again from the first wait.
    reachability.callFailed(unreachable);
    expect(await askedAfter(DELAYS.firstMs)).toBe(6);
    expect(heard).toEqual([false, true, false]);
    reachability.dispose();
  });

  it("asks no store while the browser is offline, and shares one question between callers", async () => {
    const network = switchableNetwork();
    const reachability = new Reachability(ask, network, DELAYS);
    const both = await Promise.all([reachability.check(), reachability.check()]);
    expect([both, asked]).toEqual([[true, true], 1]);
    network.set(false);
    await vi.waitFor(() => expect(reachability.reachable).toBe(false));
    reachability.callFailed(unreachable);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(1);
    reachability.dispose();
  });
});
