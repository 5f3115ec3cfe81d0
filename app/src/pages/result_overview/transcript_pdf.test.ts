import { describe, expect, it } from "vitest";
import { writtenPages } from "../../../test/pdf_reader";
import type { TranscriptRow } from "../../model/transcript";
import { transcriptDocument } from "./transcript_pdf";

const HEADER = "Quiz Lesson Best Last Date Attempts Result";
const ISSUED = new Date(2027, 0, 4, 9);

const row = (lessonName: string, extra: Partial<TranscriptRow> = {}): TranscriptRow => ({
  quizId: "q1",
  categoryId: lessonName,
  quizName: "Basics",
  lessonName,
  best: { score: 90, percentage: 90 },
  last: { score: 60, percentage: 60 },
  takenAt: "2027-01-03T09:00:00.000Z",
  attempts: 2,
  passed: false,
  ...extra,
});

describe("the transcript document", () => {
  it("names the learner and the day, counts the lessons passed and lists each with its figures", async () => {
    const pages = await writtenPages(
      transcriptDocument({
        learnerName: "Ольга Сергеевна Щукина",
        rows: [
          row("Roles", { passed: true, last: { score: 100, percentage: 100 }, best: { score: 100, percentage: 100 } }),
          row("Planning", { takenAt: null, attempts: 1 }),
        ],
        date: ISSUED,
      }),
    );
    expect(pages).toHaveLength(1);
    expect(pages[0]?.size.map((side) => Math.round(side))).toEqual([595, 842]);
    expect(pages[0]?.lines).toEqual(
      expect.arrayContaining([
        "Learning Transcript",
        "Learner: Ольга Сергеевна Щукина",
        "Date: 4 January 2027",
        "Lessons passed: 1 of 2",
        HEADER,
        "Basics Roles 100 (100%) 100 (100%) 2027-01-03 2 Passed",
        "Basics Planning 90 (90%) 60 (60%) - 1 Not passed",
        "Learning Transcript of Ольга Сергеевна Щукина Page 1 of 1",
      ]),
    );
  });

  it("breaks many lessons over pages between rows, with the table's header on every page", async () => {
    const count = 45;
    const rows = Array.from({ length: count }, (_, at) =>
      row(`Lesson ${at} about evaluation factors and their relative importance (${at})`, { attempts: at + 1 }),
    );
    const pages = await writtenPages(transcriptDocument({ learnerName: "Nguyễn Thị Ánh", rows, date: ISSUED }));
    expect(pages.length).toBeGreaterThan(1);
    for (const [at, page] of pages.entries()) {
      expect(page.lines.filter((line) => line === HEADER)).toHaveLength(1);
      expect(page.lines.at(-1)).toBe(`Learning Transcript of Nguyễn Thị Ánh Page ${at + 1} of ${pages.length}`);
    }
    for (let at = 0; at < count; at++) {
      // A row's first and last lines and its figures are on one page, the only one naming it.
      const holding = pages.filter((page) => page.lines.some((line) => line.includes(`Lesson ${at} `)));
      expect(holding).toHaveLength(1);
      const lines = holding[0]?.lines ?? [];
      expect(lines.some((line) => line.endsWith(`(${at})`))).toBe(true);
      expect(lines.some((line) => line.includes(`90 (90%) 60 (60%) 2027-01-03 ${at + 1} Not passed`))).toBe(true);
    }
  });
});
