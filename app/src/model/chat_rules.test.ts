import { describe, expect, it } from "vitest";
import { ANSWER_DOCUMENTS } from "../consts/assistant_documents";
import { chooseReply, FALLBACK_REPLY, questionKey, replyText, TOPIC_LIST } from "./chat_rules";

const GREETING = "Hello! How can I help you today?";
const answer = (typed: string) => replyText(chooseReply(questionKey(typed)), ANSWER_DOCUMENTS);
const DOCUMENT_QUESTIONS: [string, string][] = [
  ["tell me about 8a", "### 8(a) Court Cases"],
  ["commercial provisions & clauses", "**2 -- Commercial Provisions & Clauses**"],
  ["crafting work statements", "**3 -- Crafting Work Statements**"],
  ["evaluation of key personnel", "**4 – Evaluation of Key Personnel**"],
  ["far 16.5 debriefing", "**5 -- FAR 16.5**"],
  ["GSA schedules", "**6 – GSA Schedules**"],
  ["how to conduct discussions", "**7- How to Conduct Discussions**"],
  ["pre-solicitation communications", "**8 – Pre-Solicitation Communications**"],
  ["price realism", "**9 -- Price Realism**"],
  ["sap sat or less", "**10 -- SAP SAT or Less**"],
  ["sap far 13.5", "**11 -- SAP FAR 13.5**"],
  ["small business beyond the rule of two", "**12 -- Small Business Beyond the Rule of Two**"],
  ["source selection decision", "**13 -- Source Selection Decision**"],
  ["source selection overview", "**14 -- Source Selection Overview**"],
  ["technical evaluation i", "**15 – Technical Evaluation I (TE-I)**"],
  ["technical evaluation ii", "**16 – Technical Evaluation II (TE-II)**"],
  ["Technical Evaluation III", "**17 – Technical Evaluation III**"],
  ["far 15", "**19 -- FAR 15**"],
  ["multi-phase evaluation", "**20 -- Multi-Phase Evaluation**"],
  ["past performance", "***21 -- Past Performance***"],
  ["sole source", "**22 -- Sole Source**"],
  ["oral presentation", "**23 -- Oral Presentation**"],
  ["self scoring", "**24 -- Self Scoring**"],
  ["sbir/sttr program", "**25 -- SBIR/STTR Program**"],
  ["associated", "**A General OCI Overview**"],
];

const firstLine = (text: string) => text.split("\n").find((line) => line.trim() !== "");

describe("the answer table", () => {
  it.each([
    ["Which topics do you have?", GREETING],
    ["What topics do you have?", TOPIC_LIST],
    ["Show me the topics", TOPIC_LIST],
    ["LECTURES please", TOPIC_LIST],
    ["Thanks, bye", "You're welcome!"],
    ["goodbye", "Goodbye! Have a great day!"],
    ["  Hello  ", GREETING],
    ["hey", GREETING],
    ["What is your name", "My name is Arbiton. I'm your offline assistant."],
    ["who are you", "My name is Arbiton. I'm your offline assistant."],
    [
      "help",
      "I can respond to greetings, tell you my name, and answer basic questions. Try saying 'hi' or 'what's your name?'",
    ],
    ["   ", FALLBACK_REPLY],
    ["technical evaluation iv", FALLBACK_REPLY],
    ["Award Terms", FALLBACK_REPLY],
  ])("%j gets its canned reply", (typed, expected) => {
    expect(answer(typed)).toBe(expected);
  });

  it.each(DOCUMENT_QUESTIONS)("%j gets the document that opens with %j", (typed, title) => {
    expect(firstLine(answer(typed))).toBe(title);
  });

  it("bundles 25 documents, each reached by its own rule", () => {
    const reached = DOCUMENT_QUESTIONS.map(([typed]) => {
      const reply = chooseReply(questionKey(typed));
      return "document" in reply ? reply.document : null;
    });
    expect(new Set(reached).size).toBe(25);
    expect([...reached].sort()).toEqual(Object.keys(ANSWER_DOCUMENTS).sort());
  });
});

describe("the fixed replies", () => {
  it("the fallback is 845 characters and lists every topic but the last", () => {
    expect(FALLBACK_REPLY).toHaveLength(845);
    expect(FALLBACK_REPLY.startsWith("I'm sorry, I don't understand that.")).toBe(true);
    expect(FALLBACK_REPLY).toContain("\n      \n **** List of Topics ****\n\n\n      - 8a\n");
    expect(FALLBACK_REPLY.endsWith("      - SBIR/STTR Program\n\n      ")).toBe(true);
    expect(FALLBACK_REPLY).not.toContain("OCI");
  });

  it("the topic list is 26 bullet lines from 8a to OCI", () => {
    const lines = TOPIC_LIST.split("\n");
    expect(lines.pop()).toBe("");
    expect(lines).toHaveLength(26);
    expect(lines.every((line) => line.startsWith("- "))).toBe(true);
    expect(TOPIC_LIST.startsWith("- 8a\n")).toBe(true);
    expect(TOPIC_LIST.endsWith("- OCI\n")).toBe(true);
  });
});
