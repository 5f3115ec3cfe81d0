import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FALLBACK_REPLY } from "../model/chat_rules";
import { buildSearchLibrary, openSearchLibrary } from "../util/search/engine";
import { ChatProvider } from "./chat_provider";

const DOCUMENTS = { "far-15.md": "**19 -- FAR 15**\n\nBody" };

function ask(chat: ChatProvider, text: string): void {
  chat.messageController.text = text;
  chat.sendOfflineMessage();
}

let chat: ChatProvider;
let notifications: number;
beforeEach(() => {
  vi.useFakeTimers();
  chat = new ChatProvider(async () => DOCUMENTS);
  notifications = 0;
  chat.addListener(() => notifications++);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a question", () => {
  it("shows the text as typed at once and the reply two seconds later", async () => {
    ask(chat, "  Far 15  ");
    expect(chat.messages).toEqual([{ text: "  Far 15  ", isUser: true }]);
    expect(chat.messageController.text).toBe("");
    expect(chat.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(chat.messages).toHaveLength(1);
    expect(chat.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.isLoading).toBe(false);
    expect(chat.messages[1]).toEqual({ text: DOCUMENTS["far-15.md"], isUser: false });
  });

  it("made of blanks is sent and answered with the fallback; an empty field sends nothing", async () => {
    ask(chat, "");
    expect(chat.messages).toEqual([]);
    expect(notifications).toBe(0);
    ask(chat, "   ");
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.messages).toEqual([
      { text: "   ", isUser: true },
      { text: FALLBACK_REPLY, isUser: false },
    ]);
  });

  it("cleared while its reply is pending: the list empties at once and the reply comes alone", async () => {
    ask(chat, "hi");
    await vi.advanceTimersByTimeAsync(500);
    chat.clearMessage();
    expect(chat.messages).toEqual([]);
    expect(chat.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(chat.messages).toEqual([{ text: "Hello! How can I help you today?", isUser: false }]);
    expect(chat.isLoading).toBe(false);
  });

  it("whose documents cannot be loaded gets the fallback", async () => {
    const broken = new ChatProvider(() => Promise.reject(new Error("offline")));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    broken.messageController.text = "far 15";
    broken.sendOfflineMessage();
    await vi.advanceTimersByTimeAsync(2000);
    expect(broken.messages.at(-1)).toEqual({ text: FALLBACK_REPLY, isUser: false });
  });
});

it("after dispose no listener hears of later changes", () => {
  chat.dispose();
  chat.clearMessage();
  expect(notifications).toBe(0);
});

describe("a question no rule answers", () => {
  const library = openSearchLibrary(
    buildSearchLibrary(
      ["Discussions", "Competitive Range", "Clarifications", "Debriefings"].map((title, i) => ({
        item: { title, target: { kind: "answer", file: `${i}.md` } },
        sections: [{ heading: "", blocks: [`${title}: an offeror and the contracting officer exchange views.`] }],
      })),
      [],
    ),
  );

  it("gets the fallback with the three closest passages under it; a rule's reply gets none", async () => {
    const asked: string[] = [];
    const searching = new ChatProvider(
      async () => DOCUMENTS,
      async (question) => {
        asked.push(question);
        return library.search(question);
      },
    );
    ask(searching, "Can I talk with only one offeror?");
    ask(searching, "far 15");
    await vi.advanceTimersByTimeAsync(2000);
    const [, , fallback, rule] = searching.messages;
    expect(fallback?.text).toBe(FALLBACK_REPLY);
    expect(fallback?.passages?.map((hit) => hit.title)).toHaveLength(3);
    expect(rule).toEqual({ text: DOCUMENTS["far-15.md"], isUser: false });
    expect(asked).toEqual(["can i talk with only one offeror?"]);
  });

  it("gets the plain fallback when the search finds nothing or cannot load", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    for (const find of [async () => [], () => Promise.reject(new Error("chunk missing"))]) {
      const searching = new ChatProvider(async () => DOCUMENTS, find);
      ask(searching, "quotation period");
      await vi.advanceTimersByTimeAsync(2000);
      expect(searching.messages.at(-1)).toEqual({ text: FALLBACK_REPLY, isUser: false });
    }
  });
});
