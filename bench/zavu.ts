/**
 * The estimation tool's budgets, in Chromium at phone size with 4x CPU throttling:
 * - "Proceed" on the worked example to the viewer's first page drawn: at most 1.5 s once the PDF
 *   writer and viewer are loaded (their first load is reported apart);
 * - writing the worked example's PDF: at most 300 ms; the file, its font embedded: at most 120 KB.
 * Run: npx tsx bench/zavu.ts (the app must be built: npm run build).
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { createEmbeddedCloud, createMemoryStorage } from "@tendrel/cloud/embedded";
import type { CDPSession, Page } from "playwright-core";
import { WebSocket } from "ws";
import { withAppInBrowser } from "./support/app_in_browser.js";
import { input, signInOnPhone } from "./support/signed_in_phone.js";

const CPU_SLOWDOWN = 4;
const WARM_RUNS = 5;
const PROCEED_BUDGET_MS = 1500;
const WRITE_BUDGET_MS = 300;
const FILE_BUDGET = 120 * 1024;
const EMAIL = "bench@example.com";
const PASSWORD = "bench-pass-1";
const TYPE = "Worked Example";

async function writePack(dir: string): Promise<void> {
  await mkdir(path.join(dir, "acquisitions"), { recursive: true });
  const milestone = (id: string, title: string, days: number) => ({ id, title, desc: `${title} is done.`, days });
  await writeFile(
    path.join(dir, "acquisitions", "worked.json"),
    JSON.stringify({
      title: TYPE,
      phases: [
        {
          id: "p1",
          title: "Requirements Formation Phase",
          milestones: [milestone("m1", "Market research", 10), milestone("m2", "Acquisition plan", 5)],
        },
        { id: "p2", title: "Presolicitation Phase", milestones: [milestone("m3", "Presolicitation notice", 20)] },
        {
          id: "p3",
          title: "Solicitation Phase",
          milestones: [milestone("m4", "Solicitation open", 12), milestone("m5", "Amendment", 0)],
        },
      ],
    }),
  );
}

/** In the page: when Proceed was pressed, and what the viewer and the writer marked. */
const RECORDER = `
  window.__proceed = [];
  document.addEventListener("click", (event) => {
    const button = event.target.closest && event.target.closest("button");
    if (button && button.textContent.trim() === "Proceed") window.__proceed.push(event.timeStamp);
  }, true);
`;

const front = (page: Page) => page.locator('[data-tab="zavu"] > .route-layer:not([inert])').last();

async function toSummary(page: Page, picks: string[][]): Promise<void> {
  await front(page).getByRole("button", { name: TYPE }).click();
  for (const titles of picks) {
    const pane = front(page).locator('[role="group"]:not([inert])');
    for (const title of titles) {
      await pane.getByTestId("milestone-card").filter({ hasText: title }).getByRole("checkbox").click();
    }
    await pane.getByRole("button", { name: "Next" }).click();
  }
  await front(page).getByRole("heading", { name: "Summary", level: 1 }).waitFor();
}

/** Presses Proceed with the CPU slowed and waits for the first page; the run's figures. */
async function proceed(page: Page, cdp: CDPSession): Promise<{ toFirstPage: number; write: number }> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await front(page).getByRole("button", { name: "Proceed" }).click();
  await front(page).locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 60_000 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return page.evaluate(() => {
    const pressed = (window as unknown as { __proceed: number[] }).__proceed.at(-1) as number;
    const drawn = performance.getEntriesByName("pdf-first-page").at(-1) as PerformanceEntry;
    const write = performance.getEntriesByName("summary-pdf-write").at(-1) as PerformanceEntry;
    return { toFirstPage: drawn.startTime - pressed, write: write.duration };
  });
}

/** Load times of the PDF writer's and viewer's files, from the page's resource timings. */
async function libraryLoads(page: Page): Promise<{ name: string; ms: number; kb: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => /\/assets\/(pdfmake|NotoSans|pdf_pages|pdf\.worker|logo_print)/.test(entry.name))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          name: new URL(timing.name).pathname.replace("/assets/", ""),
          ms: timing.duration,
          kb: timing.encodedBodySize / 1024,
        };
      }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  await withAppInBrowser(writePack, async (browser, backendUrl) => {
    // Download addresses carry the public origin; the app runs there.
    const appUrl = backendUrl.replace("127.0.0.1", "localhost");
    const cloud = createEmbeddedCloud({ baseUrl: appUrl, storage: createMemoryStorage(), WebSocket });
    const user = await cloud.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await cloud.store.setDoc(`users/${user.uid}`, { id: user.uid, name: "Bench", email: EMAIL });
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    const cdp = await context.newCDPSession(page);
    await signInOnPhone(page, appUrl, EMAIL, PASSWORD);
    await page.getByRole("tab", { name: "ZAVU" }).click();

    await page.getByRole("button", { name: /Estimation Tool \(ZAVU\)/ }).click();
    await front(page).getByRole("button", { name: "New Acquisition" }).click();
    const identifier = await input(page, "Identifier").inputValue();
    for (const label of [
      "Title of Acquisition",
      "Customer",
      "Customer Contact",
      "Contract Specialist",
      "Contracting Officer",
    ]) {
      await input(page, label).fill(`Bench ${label}`);
    }
    await front(page).getByRole("button", { name: "Pick Start Date" }).click();
    await page.getByRole("dialog").getByRole("gridcell", { selected: false }).locator("visible=true").first().waitFor();
    await page.locator('[role="gridcell"][aria-current="date"]').click();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await front(page).getByRole("button", { name: "Next" }).click();
    const picks = [
      ["Market research", "Acquisition plan"],
      ["Presolicitation notice"],
      ["Solicitation open", "Amendment"],
    ];
    await toSummary(page, picks);
    const cold = await proceed(page, cdp);
    const loads = await libraryLoads(page);

    const warm: { toFirstPage: number; write: number }[] = [];
    for (let run = 0; run < WARM_RUNS; run++) {
      await page.getByRole("tab", { name: "ZAVU" }).click();
      await page.getByRole("button", { name: /Estimation Tool \(ZAVU\)/ }).click();
      await front(page).getByRole("button", { name: "Update Milestone" }).click();
      await input(page, "Identifier").fill(identifier);
      await front(page).getByRole("button", { name: "Search" }).click();
      await front(page).getByRole("combobox").click();
      await page.getByRole("option", { name: "Protest" }).click();
      await front(page).getByRole("button", { name: "Next" }).click();
      // The stored choices come pre-selected: Next on every phase.
      for (let phase = 0; phase < 3; phase++) {
        await front(page).locator('[role="group"]:not([inert])').getByRole("button", { name: "Next" }).click();
      }
      await front(page).getByRole("heading", { name: "Summary", level: 1 }).waitFor();
      warm.push(await proceed(page, cdp));
    }
    const stored = await cloud.store.getDoc(`user_acquisitions/${identifier}`);
    const bytes = (await (await fetch(String(stored.get("pdfUrl")))).arrayBuffer()).byteLength;

    console.log(`ZAVU, Chromium 360x740, CPU slowed ${CPU_SLOWDOWN}x during Proceed`);
    console.table(
      loads.map((load) => ({ "first load": load.name, ms: load.ms.toFixed(0), "KB (br)": load.kb.toFixed(1) })),
    );
    const toPage = warm.map((run) => run.toFirstPage);
    const writes = warm.map((run) => run.write);
    console.table([
      {
        measure: "Proceed to first page drawn, first time (libraries load)",
        value: cold.toFirstPage.toFixed(0),
        detail: "-",
        budget: "-",
        within: "-",
      },
      {
        measure: "Proceed to first page drawn, libraries loaded (ms, median)",
        value: median(toPage).toFixed(0),
        detail: toPage.map((t) => t.toFixed(0)).join(" "),
        budget: PROCEED_BUDGET_MS,
        within: Math.max(...toPage) <= PROCEED_BUDGET_MS ? "yes" : "NO",
      },
      {
        measure: "writing the PDF, first time (the writer's code still warming up)",
        value: cold.write.toFixed(0),
        detail: "-",
        budget: "-",
        within: "-",
      },
      {
        measure: "writing the PDF, writer loaded (ms, median)",
        value: median(writes).toFixed(0),
        detail: writes.map((t) => t.toFixed(0)).join(" "),
        budget: WRITE_BUDGET_MS,
        within: Math.max(...writes) <= WRITE_BUDGET_MS ? "yes" : "NO",
      },
      {
        measure: "PDF file (KB)",
        value: (bytes / 1024).toFixed(1),
        detail: "-",
        budget: FILE_BUDGET / 1024,
        within: bytes <= FILE_BUDGET ? "yes" : "NO",
      },
    ]);
    await context.close();
  });
}

await main();
