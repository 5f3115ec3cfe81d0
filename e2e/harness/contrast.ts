import type { Page } from "playwright-core";
import { animationsEnded } from "./animations.js";

type Rgb = readonly [number, number, number];

/** The relative luminance of an sRGB colour with channels 0–255 (WCAG 2). */
export function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

export interface TextContrast {
  text: string;
  /** The lowest contrast of the text's colour over any pixel drawn behind it. */
  ratio: number;
  /** 3 for large text (24 px, or 18.66 px bold), else 4.5. */
  required: number;
}

interface TextBox {
  text: string;
  color: [number, number, number, number];
  large: boolean;
  rects: { x: number; y: number; width: number; height: number }[];
}

/**
 * The contrast of the text of every element that `selector` finds, measured over what is really
 * painted behind it (pictures, gradients, blurred glass): a screenshot is taken with the text made
 * transparent, and the text's colour (laid over each pixel by its own opacity) is compared with
 * every pixel inside the text's lines.
 */
export async function textContrasts(page: Page, selector: string): Promise<TextContrast[]> {
  // The text's place is read from the screen at rest, the same screen the picture shows.
  await animationsEnded(page);
  const boxes = await page.evaluate((selector) => {
    const found: TextBox[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const text = (element.textContent ?? "").trim();
      if (!text || element.closest("[inert], [aria-hidden=true]")) continue;
      const style = getComputedStyle(element);
      const channels = (style.color.match(/[\d.]+/g) ?? []).map(Number);
      const [r = 0, g = 0, b = 0, a = 1] = channels;
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = Array.from(range.getClientRects())
        .map((rect) => ({
          x: Math.max(0, rect.left),
          y: Math.max(0, rect.top),
          width: Math.min(innerWidth, rect.right) - Math.max(0, rect.left),
          height: Math.min(innerHeight, rect.bottom) - Math.max(0, rect.top),
        }))
        .filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length > 0)
        found.push({ text, color: [r, g, b, a], large: size >= 24 || (bold && size >= 18.66), rects });
    }
    const hide = document.createElement("style");
    hide.id = "contrast-probe";
    const hidden = selector
      .split(",")
      .map((part) => part.trim())
      .flatMap((part) => [part, `${part} *`, `${part}::before`, `${part} *::before`]);
    hide.textContent = `${hidden.join(", ")} { color: transparent !important; transition: none !important; }`;
    document.head.append(hide);
    return found;
  }, selector);
  try {
    const shot = await page.screenshot({ animations: "disabled" });
    const behind = await page.evaluate(
      async ({ png, boxes }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, image.width, image.height).data;
        const scale = image.width / innerWidth;
        // The distinct colours inside each text's lines, as 0xRRGGBB.
        return boxes.map(({ rects }) => {
          const colours = new Set<number>();
          for (const rect of rects) {
            const [left, top] = [Math.floor(rect.x * scale), Math.floor(rect.y * scale)];
            const right = Math.min(Math.ceil((rect.x + rect.width) * scale), image.width);
            const bottom = Math.min(Math.ceil((rect.y + rect.height) * scale), image.height);
            for (let y = top; y < bottom; y++) {
              for (let x = left; x < right; x++) {
                const i = (y * image.width + x) * 4;
                colours.add(((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0));
              }
            }
          }
          return [...colours];
        });
      },
      { png: shot.toString("base64"), boxes },
    );
    return boxes.map(({ text, color: [r, g, b, a], large }, index) => {
      let lowest = Number.POSITIVE_INFINITY;
      for (const packed of behind[index] ?? []) {
        const back: Rgb = [(packed >> 16) & 255, (packed >> 8) & 255, packed & 255];
        const fore: Rgb = [a * r + (1 - a) * back[0], a * g + (1 - a) * back[1], a * b + (1 - a) * back[2]];
        lowest = Math.min(lowest, contrastRatio(fore, back));
      }
      if (lowest === Number.POSITIVE_INFINITY) throw new Error(`Nothing was painted behind "${text}"`);
      return { text, ratio: Math.round(lowest * 100) / 100, required: large ? 3 : 4.5 };
    });
  } finally {
    await page.evaluate(() => document.getElementById("contrast-probe")?.remove());
  }
}
