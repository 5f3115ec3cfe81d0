import MarkdownIt from "markdown-it";

/** A part of a document under one heading: the heading and its blocks (paragraphs, list items, cells) as plain text. */
export interface Section {
  heading: string;
  blocks: string[];
}

const markdown = new MarkdownIt({ html: false, linkify: false });

type Token = ReturnType<MarkdownIt["parse"]>[number];

/** The text a reader sees of an inline token: its words without the Markdown around them. */
function plainText(token: Token): string {
  const parts = (token.children ?? []).map((child) =>
    child.type === "softbreak" || child.type === "hardbreak" ? " " : child.content,
  );
  return parts.join("").replace(/\s+/g, " ").trim();
}

/**
 * A Markdown document cut into sections at its headings, as the app's renderer reads it; the text
 * before the first heading is a section with an empty heading.
 */
export function sectionsOf(text: string): Section[] {
  const sections: Section[] = [{ heading: "", blocks: [] }];
  let inHeading = false;
  for (const token of markdown.parse(text, {})) {
    if (token.type === "heading_open") inHeading = true;
    else if (token.type === "heading_close") inHeading = false;
    else if (token.type === "inline") {
      const plain = plainText(token);
      if (!plain) continue;
      if (inHeading) sections.push({ heading: plain, blocks: [] });
      else sections.at(-1)?.blocks.push(plain);
    }
  }
  return sections.filter((section) => section.heading || section.blocks.length > 0);
}
