import { describe, expect, it } from "vitest";
import { formatLocation, parseAddress, parseLocation, screenAddress } from "./location";

describe("the app's address", () => {
  it.each([
    ["a tab alone", { tab: "home", addresses: [] }, "#/home"],
    [
      "a tab with screens above it",
      { tab: "summary", addresses: ["certificate?category=c1&score=20", "settings"] },
      "#/summary/certificate?category=c1&score=20/settings",
    ],
  ])("reads back %s as it was written", (_case, location, hash) => {
    expect(formatLocation(location)).toBe(hash);
    expect(parseLocation(hash)).toEqual(location);
  });

  it.each(["", "#", "#home", "#/", "#section-2"])("is no location of the app in %j", (hash) => {
    expect(parseLocation(hash)).toBeNull();
  });

  it("keeps any text in a screen's values, slashes and query marks included", () => {
    const title = "1. Basics / Roles? & more";
    const address = screenAddress("group", { title, n: 3 });
    const location = parseLocation(formatLocation({ tab: "material", addresses: [address, "settings"] }));
    expect(location?.addresses).toEqual([address, "settings"]);
    const parsed = parseAddress(location?.addresses[0] ?? "");
    expect(parsed.name).toBe("group");
    expect(parsed.params.get("title")).toBe(title);
    expect(parsed.params.get("n")).toBe("3");
    expect(parseAddress("settings")).toEqual({ name: "settings", params: new URLSearchParams() });
  });
});
