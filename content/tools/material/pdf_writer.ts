import PDFDocument from "pdfkit";
import { type Block, documentTitle, type Item, type Run } from "./markdown_blocks.js";

const MARGIN = 54;
const BODY_SIZE = 10.5;
const INDENT = 16;
const ACCENT = "#1f6f43";
const MUTED = "#555555";
const HEADING_SIZE: Record<number, number> = { 1: 19, 2: 13.5, 3: 11.5 };
// Fixed so that rebuilding unchanged sources gives byte-identical files.
const CREATION_DATE = new Date("2026-01-01T00:00:00Z");

type Doc = PDFKit.PDFDocument;

export interface RenderedPdf {
  bytes: Buffer;
  pages: number;
}

/** Lays out Markdown blocks as a Letter-size PDF with the standard Helvetica fonts and numbered pages. */
export function blocksToPdf(blocks: Block[], footerLabel: string): Promise<RenderedPdf> {
  const title = documentTitle(blocks) ?? footerLabel;
  const doc = new PDFDocument({
    size: "LETTER",
    margin: MARGIN,
    bufferPages: true,
    info: { Title: title, Author: "Tendrel App", CreationDate: CREATION_DATE },
  });
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  for (const block of blocks) drawBlock(doc, block, 0);
  const pages = drawFooters(doc, footerLabel);
  const done = new Promise<RenderedPdf>((resolve, reject) => {
    doc.on("end", () => resolve({ bytes: Buffer.concat(chunks), pages }));
    doc.on("error", reject);
  });
  doc.end();
  return done;
}

function drawBlock(doc: Doc, block: Block, level: number): void {
  switch (block.kind) {
    case "heading":
      drawHeading(doc, block.depth, block.runs);
      break;
    case "paragraph":
      drawRuns(doc, block.runs, BODY_SIZE, left(doc, level), { paragraphGap: 6 });
      break;
    case "list":
      block.items.forEach((item, index) => {
        drawItem(doc, item, level, block.ordered ? `${block.start + index}.` : undefined);
      });
      doc.moveDown(0.4);
      break;
    case "table":
      drawTable(doc, block.header, block.rows);
      break;
    case "note":
      drawNote(doc, block.blocks, level);
      break;
    case "rule":
      drawRule(doc);
      break;
  }
}

function drawHeading(doc: Doc, depth: number, runs: Run[]): void {
  const size = HEADING_SIZE[depth] ?? BODY_SIZE + 0.5;
  keepSpace(doc, size * 2 + 70);
  if (depth > 1) doc.moveDown(0.5);
  doc.fillColor(depth === 1 ? ACCENT : "black");
  drawRuns(
    doc,
    runs.map((r) => ({ ...r, bold: true })),
    size,
    doc.page.margins.left,
    { paragraphGap: 4 },
  );
  if (depth === 1) {
    const y = doc.y;
    doc.moveTo(doc.page.margins.left, y).lineTo(doc.page.width - doc.page.margins.right, y);
    doc.lineWidth(1.2).strokeColor(ACCENT).stroke();
    doc.y = y + 10;
  }
  doc.fillColor("black");
}

function drawItem(doc: Doc, item: Item, level: number, number: string | undefined): void {
  const x = left(doc, level);
  keepSpace(doc, BODY_SIZE * 2);
  const y = doc.y;
  if (item.checked === null) {
    doc.font("Helvetica").fontSize(BODY_SIZE).fillColor("black");
    doc.text(number ?? "•", x, y, { width: INDENT, lineBreak: false });
    doc.y = y;
  } else {
    const box = BODY_SIZE * 0.85;
    doc
      .lineWidth(0.8)
      .strokeColor("black")
      .rect(x + 1, y + 1, box, box)
      .stroke();
    if (item.checked) {
      doc
        .moveTo(x + 3, y + box / 2 + 1)
        .lineTo(x + box / 2, y + box - 1)
        .lineTo(x + box, y + 2)
        .stroke();
    }
  }
  drawRuns(doc, item.runs, BODY_SIZE, x + INDENT, { paragraphGap: 3 });
  for (const child of item.children) drawBlock(doc, child, level + 1);
}

function drawTable(doc: Doc, header: string[], rows: string[][]): void {
  keepSpace(doc, 60);
  const x = doc.page.margins.left;
  doc.font("Helvetica").fontSize(9.5).fillColor("black");
  doc.table({
    position: { x, y: doc.y },
    maxWidth: contentWidth(doc),
    columnStyles: columnWidths(doc, [header, ...rows], contentWidth(doc)),
    defaultStyle: { border: 0.6, borderColor: "#8a8a8a", padding: 4 },
    rowStyles: (row) => (row === 0 ? { backgroundColor: "#e3efe6" } : { minHeight: 22 }),
    data: [
      header.map((text) => ({ text, font: { src: "Helvetica-Bold" } })),
      ...rows.map((cells) => header.map((_, i) => ({ text: cells[i] ?? "" }))),
    ],
  });
  doc.x = x;
  doc.moveDown(0.8);
}

/**
 * Gives each column room for its longest word, then shares the rest by the width of its longest text
 * (a column with blank cells to fill in asks for an even share), so headers never break inside a word.
 */
function columnWidths(doc: Doc, table: string[][], width: number): number[] {
  const padding = 10;
  const columns = (table[0] ?? []).map((_, column) => table.map((row) => row[column] ?? ""));
  const textWidth = (text: string) => padding + doc.widthOfString(text);
  doc.font("Helvetica-Bold");
  const least = columns.map((cells) => Math.max(...cells.flatMap((cell) => cell.split(/\s+/)).map(textWidth)));
  const wanted = columns.map((cells, i) =>
    Math.max(least[i] ?? 0, ...cells.map(textWidth), cells.slice(1).includes("") ? width / columns.length : 0),
  );
  doc.font("Helvetica");
  const leastTotal = least.reduce((a, b) => a + b, 0);
  if (leastTotal >= width) return least.map((l) => (l * width) / leastTotal);
  const extra = wanted.map((w, i) => w - (least[i] ?? 0));
  const extraTotal = extra.reduce((a, b) => a + b, 0);
  const spare = width - leastTotal;
  return least.map((l, i) => l + (extraTotal > 0 ? (spare * (extra[i] ?? 0)) / extraTotal : spare / least.length));
}

function drawNote(doc: Doc, blocks: Block[], level: number): void {
  keepSpace(doc, 40);
  const top = doc.y;
  const startPage = doc.bufferedPageRange().count;
  doc.fillColor(MUTED);
  for (const block of blocks) drawBlock(doc, block, level + 1);
  doc.fillColor("black");
  if (doc.bufferedPageRange().count === startPage) {
    const x = left(doc, level) + 4;
    doc
      .moveTo(x, top)
      .lineTo(x, doc.y - 4)
      .lineWidth(2.5)
      .strokeColor(ACCENT)
      .stroke();
  }
  doc.moveDown(0.3);
}

function drawRule(doc: Doc): void {
  const y = doc.y + 4;
  doc.moveTo(doc.page.margins.left, y).lineTo(doc.page.width - doc.page.margins.right, y);
  doc.lineWidth(0.5).strokeColor("#aaaaaa").stroke();
  doc.y = y + 10;
}

function drawRuns(doc: Doc, runs: Run[], size: number, x: number, options: PDFKit.Mixins.TextOptions): void {
  const width = doc.page.width - doc.page.margins.right - x;
  const pieces = runs.length > 0 ? runs : [{ text: "", bold: false, italic: false, code: false }];
  pieces.forEach((run, index) => {
    doc.font(fontOf(run)).fontSize(run.code ? size - 1 : size);
    const last = index === pieces.length - 1;
    const opts = { ...options, lineGap: 2, continued: !last };
    if (index === 0) doc.text(run.text, x, doc.y, { ...opts, width });
    else doc.text(run.text, opts);
  });
  doc.x = doc.page.margins.left;
}

function fontOf(run: Run): string {
  if (run.code) return "Courier";
  if (run.bold && run.italic) return "Helvetica-BoldOblique";
  if (run.bold) return "Helvetica-Bold";
  if (run.italic) return "Helvetica-Oblique";
  return "Helvetica";
}

function drawFooters(doc: Doc, label: string): number {
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = doc.page.height - MARGIN / 2 - 6;
    doc.font("Helvetica").fontSize(8).fillColor(MUTED);
    doc.text(`${label} · Tendrel App study material`, MARGIN, y, { lineBreak: false });
    doc.text(`Page ${i + 1} of ${count}`, MARGIN, y, { width: contentWidth(doc), align: "right", lineBreak: false });
    doc.page.margins.bottom = bottom;
  }
  return count;
}

function keepSpace(doc: Doc, needed: number): void {
  if (doc.y + needed > doc.page.height - doc.page.margins.bottom) doc.addPage();
}

function left(doc: Doc, level: number): number {
  return doc.page.margins.left + level * INDENT;
}

function contentWidth(doc: Doc): number {
  return doc.page.width - doc.page.margins.left - doc.page.margins.right;
}
