import type { List, ListItem, PhrasingContent, RootContent, Table } from "mdast";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";

/** A piece of text in one style. */
export interface Run {
  text: string;
  bold: boolean;
  italic: boolean;
  code: boolean;
}

export interface Item {
  /** null for a plain bullet, false or true for a checklist box. */
  checked: boolean | null;
  runs: Run[];
  children: Block[];
}

export type Block =
  | { kind: "heading"; depth: number; runs: Run[] }
  | { kind: "paragraph"; runs: Run[] }
  | { kind: "list"; ordered: boolean; start: number; items: Item[] }
  | { kind: "table"; header: string[]; rows: string[][] }
  | { kind: "note"; blocks: Block[] }
  | { kind: "rule" };

type Style = Omit<Run, "text">;
const PLAIN: Style = { bold: false, italic: false, code: false };

/** Parses Markdown (with tables and task lists) into the blocks the PDF writer lays out. */
export function markdownToBlocks(markdown: string): Block[] {
  const tree = fromMarkdown(markdown, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
  return tree.children.flatMap(toBlocks);
}

/** The text of the first level-1 heading, used as the document title. */
export function documentTitle(blocks: Block[]): string | undefined {
  const heading = blocks.find((b) => b.kind === "heading" && b.depth === 1);
  return heading && "runs" in heading ? plainText(heading.runs) : undefined;
}

export function plainText(runs: Run[]): string {
  return runs.map((r) => r.text).join("");
}

function toBlocks(node: RootContent): Block[] {
  switch (node.type) {
    case "heading":
      return [{ kind: "heading", depth: node.depth, runs: toRuns(node.children, PLAIN) }];
    case "paragraph":
      return [{ kind: "paragraph", runs: toRuns(node.children, PLAIN) }];
    case "list":
      return [toList(node)];
    case "table":
      return [toTable(node)];
    case "blockquote":
      return [{ kind: "note", blocks: node.children.flatMap(toBlocks) }];
    case "thematicBreak":
      return [{ kind: "rule" }];
    case "code":
      return [{ kind: "paragraph", runs: [{ text: node.value, ...PLAIN, code: true }] }];
    default:
      throw new Error(`Unsupported Markdown element "${node.type}" at line ${node.position?.start.line ?? "?"}`);
  }
}

function toList(list: List): Block {
  return {
    kind: "list",
    ordered: list.ordered === true,
    start: list.start ?? 1,
    items: list.children.map(toItem),
  };
}

function toItem(item: ListItem): Item {
  const runs: Run[] = [];
  const children: Block[] = [];
  for (const child of item.children) {
    if (child.type === "paragraph") {
      if (runs.length > 0) runs.push({ text: " ", ...PLAIN });
      runs.push(...toRuns(child.children, PLAIN));
    } else {
      children.push(...toBlocks(child));
    }
  }
  return { checked: item.checked ?? null, runs, children };
}

function toTable(table: Table): Block {
  const [head, ...body] = table.children.map((row) =>
    row.children.map((cell) => plainText(toRuns(cell.children, PLAIN))),
  );
  return { kind: "table", header: head ?? [], rows: body };
}

function toRuns(nodes: PhrasingContent[], style: Style): Run[] {
  return mergeRuns(nodes.flatMap((node) => phrasingRuns(node, style)));
}

function phrasingRuns(node: PhrasingContent, style: Style): Run[] {
  switch (node.type) {
    case "text":
      return [{ text: node.value, ...style }];
    case "strong":
      return node.children.flatMap((c) => phrasingRuns(c, { ...style, bold: true }));
    case "emphasis":
      return node.children.flatMap((c) => phrasingRuns(c, { ...style, italic: true }));
    case "delete":
    case "link":
      return node.children.flatMap((c) => phrasingRuns(c, style));
    case "inlineCode":
      return [{ text: node.value, ...style, code: true }];
    case "break":
      return [{ text: "\n", ...style }];
    default:
      throw new Error(`Unsupported Markdown text element "${node.type}" at line ${node.position?.start.line ?? "?"}`);
  }
}

function mergeRuns(runs: Run[]): Run[] {
  const merged: Run[] = [];
  for (const run of runs) {
    const last = merged.at(-1);
    if (last && last.bold === run.bold && last.italic === run.italic && last.code === run.code) last.text += run.text;
    else merged.push({ ...run });
  }
  return merged;
}
