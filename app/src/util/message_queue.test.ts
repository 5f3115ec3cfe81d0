import { describe, expect, it } from "vitest";
import { MessageQueue, type ScreenPlace } from "./message_queue";

/** A queue over screens whose place the test sets. */
function queueOver(places: Record<string, ScreenPlace>) {
  const queue = new MessageQueue((screen) => places[screen] ?? "closed");
  const texts = () => {
    const shown: string[] = [];
    for (let message = queue.current; message; message = queue.current) {
      shown.push(message.text);
      queue.dismiss(message.id);
    }
    return shown;
  };
  return { queue, texts };
}

describe("MessageQueue", () => {
  it("shows the shell's messages one after the other in the order they came", () => {
    const queue = new MessageQueue();
    queue.add("first");
    queue.add("second", { color: "#D32F2F" });
    expect(queue.current).toMatchObject({ text: "first" });
    const first = queue.current?.id ?? -1;
    queue.dismiss(first);
    expect(queue.current).toMatchObject({ text: "second", color: "#D32F2F" });
    queue.dismiss(first);
    expect(queue.current?.text).toBe("second");
  });

  it("ignores the dismissal of a message that is not on screen", () => {
    const queue = new MessageQueue();
    queue.add("first");
    queue.add("second");
    const waiting = (queue.current?.id ?? 0) + 1;
    queue.dismiss(waiting);
    expect(queue.length).toBe(2);
    expect(queue.current?.text).toBe("first");
  });

  it("replaces a screen's message, shown or waiting, by its newer one", () => {
    const { queue, texts } = queueOver({ search: "front" });
    queue.add("Please enter an identifier.", {}, "search");
    queue.add("Identifier not found.", {}, "search");
    expect(queue.current?.text).toBe("Identifier not found.");
    expect(texts()).toEqual(["Identifier not found."]);

    queue.add("shell");
    queue.add("Please enter an identifier.", {}, "search");
    queue.add("Identifier not found.", {}, "search");
    expect(texts()).toEqual(["shell", "Identifier not found."]);
  });

  it.each([
    ["covered by a pushed screen", "hidden", []],
    ["closed", "closed", []],
  ] as const)("drops the waiting messages of a screen once it is %s", (_case, place, left) => {
    const places: Record<string, ScreenPlace> = { form: "front" };
    const { queue, texts } = queueOver(places);
    queue.add("shell");
    queue.add("Saved", {}, "form");
    places.form = place;
    queue.screensChanged();
    expect(queue.current?.text).toBe("shell");
    queue.dismiss(queue.current?.id ?? -1);
    expect(texts()).toEqual(left);
  });

  it("hides the shown message of a screen that is covered or on another tab", () => {
    const places: Record<string, ScreenPlace> = { search: "front" };
    const { queue } = queueOver(places);
    queue.add("Identifier not found.", {}, "search");
    places.search = "hidden";
    queue.screensChanged();
    expect(queue.current).toBeUndefined();
  });

  it("keeps a closed screen's last word on screen until the next screen speaks", () => {
    const places: Record<string, ScreenPlace> = { settings: "front", login: "hidden" };
    const { queue, texts } = queueOver(places);
    queue.add("Account deleted successfully!", {}, "settings");
    places.settings = "closed";
    places.login = "front";
    queue.screensChanged();
    expect(queue.current?.text).toBe("Account deleted successfully!");
    queue.add("Email cannot be empty", {}, "login");
    expect(texts()).toEqual(["Email cannot be empty"]);
  });

  it("shows a closed screen's late word only where nothing else is on screen", () => {
    const places: Record<string, ScreenPlace> = { settings: "closed", login: "front" };
    const { queue, texts } = queueOver(places);
    queue.add("Account deleted successfully!", {}, "settings");
    expect(queue.current?.text).toBe("Account deleted successfully!");
    queue.add("Password changed successfully", {}, "settings");
    expect(queue.current?.text).toBe("Password changed successfully");
    queue.add("Email cannot be empty", {}, "login");
    queue.add("too late", {}, "settings");
    expect(texts()).toEqual(["Email cannot be empty"]);
  });

  it("ignores a message raised by a screen out of view", () => {
    const { queue } = queueOver({ material: "hidden" });
    queue.add("✅ Downloaded", {}, "material");
    expect(queue.length).toBe(0);
  });
});
