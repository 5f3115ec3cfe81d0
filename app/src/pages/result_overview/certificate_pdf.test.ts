import { describe, expect, it } from "vitest";
import { writtenPages } from "../../../test/pdf_reader";
import { type CertificateInput, certificateDocument } from "./certificate_pdf";

const A4_SIDEWAYS = [841.89, 595.28];

const input = (extra: Partial<CertificateInput> = {}): CertificateInput => ({
  learnerName: "Nguyễn Thị Ánh",
  quizName: "Source Selection Basics",
  lessonName: "Roles and Responsibilities",
  score: 70,
  correctCount: 7,
  totalQuestions: 10,
  date: new Date(2027, 0, 4, 9),
  ...extra,
});

describe("the certificate document", () => {
  it("is one A4 page held sideways with the learner, the lesson, the figures, the verdict and the date", async () => {
    const pages = await writtenPages(certificateDocument(input()));
    expect(pages.map((page) => page.size.map((side) => Number(side.toFixed(2))))).toEqual([A4_SIDEWAYS]);
    expect(pages[0]?.lines).toEqual(
      expect.arrayContaining([
        "Certificate of Achievement",
        "Nguyễn Thị Ánh",
        "For successfully completing the quiz",
        "Roles and Responsibilities",
        "Quiz: Source Selection Basics",
        "Score: 70 (70.00%)",
        "Correct answers: 7 of 10",
        "Passed",
        "Date: 4 January 2027",
      ]),
    );
  });

  it.each([
    ["Γιώργος Παπαδόπουλος", 3, "30.00%", "Failed", "For taking the quiz"],
    ["Ольга Сергеевна Щукина", 4, "40.00%", "Passed", "For successfully completing the quiz"],
    ["Žofie Dvořáková", 0, "0.00%", "Failed", "For taking the quiz"],
  ])("names %s, and %i of 10 gives %s: %s", async (learnerName, correctCount, percent, verdict, line) => {
    const [page] = await writtenPages(
      certificateDocument(input({ learnerName, correctCount, score: correctCount * 10 })),
    );
    expect(page?.lines).toEqual(
      expect.arrayContaining([learnerName, verdict, line, `Score: ${correctCount * 10} (${percent})`]),
    );
  });

  it("stays on one page for a long name and lesson, and leaves out the quiz when it is not known", async () => {
    const pages = await writtenPages(
      certificateDocument(
        input({
          learnerName: "Maximiliane Alexandra Konstantinopoulou-Wolfeschlegelsteinhausen Bergmann",
          lessonName: "Evaluation of proposals under the best-value continuum, with tradeoffs and documentation",
          quizName: undefined,
        }),
      ),
    );
    expect(pages).toHaveLength(1);
    expect(pages[0]?.lines.some((line) => line.startsWith("Quiz:"))).toBe(false);
  });
});
