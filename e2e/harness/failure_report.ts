import type { BrowserContext, Page } from "playwright-core";

/** The last lines each page logged, kept so that a failing test can tell what its pages went through. */
const logs = new WeakMap<Page, string[]>();
const watched = new Set<BrowserContext>();
const KEPT_LINES = 40;

function keep(page: Page, line: string): void {
  const lines = logs.get(page) ?? [];
  lines.push(line);
  if (lines.length > KEPT_LINES) lines.shift();
  logs.set(page, lines);
}

/** Follows the console, failed requests and live sockets of the context's pages. */
export function watchContext(context: BrowserContext): void {
  watched.add(context);
  context.on("close", () => watched.delete(context));
  context.on("page", (page) => {
    page.on("console", (message) => keep(page, `console.${message.type()}: ${message.text()}`));
    page.on("pageerror", (error) => keep(page, `page error: ${error.message}`));
    page.on("requestfailed", (request) =>
      keep(page, `request failed: ${request.url()} ${request.failure()?.errorText}`),
    );
    page.on("websocket", (socket) => {
      keep(page, `socket opened: ${socket.url()}`);
      socket.on("framesent", ({ payload }) => keep(page, `socket sent: ${String(payload).slice(0, 120)}`));
      socket.on("framereceived", ({ payload }) => keep(page, `socket received: ${String(payload).slice(0, 120)}`));
      socket.on("close", () => keep(page, "socket closed"));
      socket.on("socketerror", (error) => keep(page, `socket error: ${error}`));
    });
  });
}

/** What every open page shows, with what it logged: printed when a test fails. */
export async function openPagesReport(): Promise<string> {
  const parts: string[] = [];
  for (const context of watched) {
    for (const page of context.pages()) {
      const text = await page
        .locator("body")
        .innerText({ timeout: 2000 })
        .then((shown) => shown.replace(/\s+/g, " ").slice(0, 600))
        .catch((error: unknown) => `(unreadable: ${String(error)})`);
      parts.push(
        [`page ${page.url()}`, `  shows: ${text}`, ...(logs.get(page) ?? []).map((line) => `  ${line}`)].join("\n"),
      );
    }
  }
  return parts.join("\n");
}
