import { describe, expect, it, vi } from "vitest";
import { TabNavigatorModel } from "./navigator";

function pages(model: TabNavigatorModel<string>, tab: string) {
  return model.stack(tab).map((route) => route.page);
}

describe("TabNavigatorModel stacks", () => {
  it("keeps one stack per tab", () => {
    const nav = new TabNavigatorModel<string>();
    nav.push("home", "lecture");
    nav.push("profile", "signup");
    nav.push("home", "quiz", "fade");
    expect(pages(nav, "home")).toEqual(["lecture", "quiz"]);
    expect(pages(nav, "profile")).toEqual(["signup"]);
    expect(nav.stack("home")[1]?.transition).toBe("fade");
    expect(nav.stack("home")[0]?.transition).toBe("standard");
  });

  it("gives every route its own key", () => {
    const nav = new TabNavigatorModel<string>();
    nav.push("home", "a");
    nav.push("material", "a");
    const keys = [...nav.stack("home"), ...nav.stack("material")].map((r) => r.key);
    expect(new Set(keys).size).toBe(2);
  });

  it("settles a pushed screen's promise with the result it is closed with", async () => {
    const nav = new TabNavigatorModel<string>();
    const closed = nav.push("home", "lecture");
    expect(nav.pop("home", "done")).toBe(true);
    await expect(closed).resolves.toBe("done");
    expect(nav.pop("home")).toBe(false);
  });

  it("replaces the top screen, settling the old one, or pushes on an empty stack", async () => {
    const nav = new TabNavigatorModel<string>();
    const signup = nav.push("profile", "signup");
    nav.replaceTop("profile", "setup", "slide");
    await expect(signup).resolves.toBeUndefined();
    expect(pages(nav, "profile")).toEqual(["setup"]);
    expect(nav.stack("profile")[0]?.transition).toBe("slide");
    nav.replaceTop("home", "x");
    expect(pages(nav, "home")).toEqual(["x"]);
  });

  it("pops to the root, settling every closed screen, and notifies once", async () => {
    const nav = new TabNavigatorModel<string>();
    const closed = [nav.push("home", "a"), nav.push("home", "b"), nav.push("home", "c")];
    const listener = vi.fn();
    nav.addListener(listener);
    nav.popToRoot("home");
    expect(pages(nav, "home")).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(Promise.all(closed)).resolves.toEqual([undefined, undefined, undefined]);
    nav.popToRoot("home");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("TabNavigatorModel back key", () => {
  it.each([
    { pushed: 2, index: 0, outcome: "popped", left: 1 },
    { pushed: 1, index: 3, outcome: "popped", left: 0 },
    { pushed: 0, index: 3, outcome: "home", left: 0 },
    { pushed: 0, index: 1, outcome: "home", left: 0 },
    { pushed: 0, index: 0, outcome: "none", left: 0 },
  ])("with $pushed screens on tab $index gives $outcome", ({ pushed, index, outcome, left }) => {
    const nav = new TabNavigatorModel<string>();
    for (let i = 0; i < pushed; i++) nav.push("tab", `s${i}`);
    expect(nav.handleBack("tab", index)).toBe(outcome);
    expect(nav.stack("tab")).toHaveLength(left);
  });
});

describe("TabNavigatorModel addresses", () => {
  it("lists the addresses of the screens that have one, bottom first, as pushes and closes change them", () => {
    const nav = new TabNavigatorModel<string>();
    nav.push("profile", "settings", "standard", "settings");
    nav.push("profile", "change password");
    nav.push("profile", "summary", "standard", "summary");
    expect(nav.addresses("profile")).toEqual(["settings", "summary"]);
    nav.replaceTop("profile", "material", "fade", "material");
    expect(nav.addresses("profile")).toEqual(["settings", "material"]);
    nav.pop("profile");
    nav.pop("profile");
    expect(nav.addresses("profile")).toEqual(["settings"]);
    expect(nav.addresses("home")).toEqual([]);
  });
});
