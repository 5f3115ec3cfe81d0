import { describe, expect, it } from "vitest";
import { expandFound, termOf, tokenize, withSynonyms } from "./text";

const SYNONYMS = [
  { abbreviation: "LPTA", phrase: "lowest price technically acceptable" },
  { abbreviation: "SOW", phrase: "statement of work" },
];

describe("the search's words", () => {
  it.each([
    ["FAR 15.306(d) applies", ["FAR", "15.306", "d", "applies"]],
    ["8(a) program", ["8a", "program"]],
    ["the officer's warrant", ["the", "officer", "warrant"]],
    ["set-asides, bundling", ["set", "asides", "bundling"]],
  ])("of %j are %j", (text, words) => {
    expect(tokenize(text)).toEqual(words);
  });

  it("are stemmed and lower-cased, stop words dropped, numbers kept as written", () => {
    expect(termOf("Evaluations")).toBe(termOf("evaluation"));
    expect(termOf("Protested")).toBe(termOf("protests"));
    expect(termOf("15.306")).toBe("15.306");
    for (const stop of ["the", "How", "should", "can"]) expect(termOf(stop)).toBeNull();
  });
});

describe("abbreviations", () => {
  const index = withSynonyms(SYNONYMS);

  it("written in capitals bring their phrase's words; a phrase in any form brings its abbreviation", () => {
    expect(index("An LPTA award")).toEqual(["An", "LPTA", "award", "lowest", "price", "technically", "acceptable"]);
    expect(index("the Statements of Work")).toContain("SOW");
    // A lower-case word that happens to spell one is not it.
    expect(index("the sow was fed")).toEqual(["the", "sow", "was", "fed"]);
    expect(index("lowest acceptable price")).not.toContain("LPTA");
  });

  it("found either way mark the other form as found too", () => {
    const phrase = ["lowest", "price", "technically", "acceptable"].map((word) => termOf(word) as string);
    expect([...expandFound([termOf("LPTA") as string], SYNONYMS)]).toEqual(expect.arrayContaining(phrase));
    expect(expandFound(phrase, SYNONYMS).has(termOf("LPTA") as string)).toBe(true);
    expect(expandFound([termOf("price") as string], SYNONYMS).has(termOf("LPTA") as string)).toBe(false);
  });
});
