import { describe, expect, it } from "vitest";
import { ForwardTrail } from "./forward_trail";
import type { AppLocation } from "./location";

const at = (tab: string, ...addresses: string[]): AppLocation => ({ tab, addresses });

/** Replays moves, each [from, to, by the back key], and gives where forward then leads. */
function after(moves: [AppLocation, AppLocation, boolean?][]): AppLocation | undefined {
  const trail = new ForwardTrail();
  for (const [from, to, back] of moves) trail.moved(from, to, back);
  return trail.next();
}

describe("ForwardTrail", () => {
  it.each<[string, [AppLocation, AppLocation, boolean?][], AppLocation | undefined]>([
    ["nothing before any move back", [[at("home"), at("home", "lecture")]], undefined],
    ["a closed screen", [[at("home", "lecture"), at("home")]], at("home", "lecture")],
    ["the tab left when back goes Home", [[at("material"), at("home"), true]], at("material")],
    [
      "a tab switched to by a tap: nothing",
      [
        [at("home", "lecture"), at("home")],
        [at("home"), at("material")],
      ],
      undefined,
    ],
    [
      "another screen opened after going back: nothing",
      [
        [at("material", "group?title=A"), at("material")],
        [at("material"), at("material", "group?title=B")],
      ],
      undefined,
    ],
    [
      "the latest left first, then the one before",
      [
        [at("profile", "settings", "policy"), at("profile", "settings")],
        [at("profile", "settings"), at("profile")],
      ],
      at("profile", "settings"),
    ],
    [
      "after one step forward, the next",
      [
        [at("profile", "settings", "policy"), at("profile", "settings")],
        [at("profile", "settings"), at("profile")],
        [at("profile"), at("profile", "settings")],
      ],
      at("profile", "settings", "policy"),
    ],
    [
      "the screen left two deep, after its screens are opened again one by one",
      [
        [at("material", "group?title=A", "lecture"), at("material")],
        [at("material"), at("material", "group?title=A")],
      ],
      at("material", "group?title=A", "lecture"),
    ],
    [
      "after going forward all the way: nothing",
      [
        [at("home", "lecture"), at("home")],
        [at("home"), at("home", "lecture")],
      ],
      undefined,
    ],
    [
      "a move that changes nothing keeps the trail",
      [
        [at("home", "lecture"), at("home")],
        [at("home"), at("home")],
      ],
      at("home", "lecture"),
    ],
  ])("forward leads to %s", (_case, moves, expected) => {
    expect(after(moves)).toEqual(expected);
  });

  it("forgets everything when cleared", () => {
    const trail = new ForwardTrail();
    trail.moved(at("home", "lecture"), at("home"));
    trail.clear();
    expect(trail.next()).toBeUndefined();
  });
});
