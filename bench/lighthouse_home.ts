/**
 * Lighthouse (mobile: a mid-range phone on slow 4G, CPU slowed 4x, simulated) on a first visit to
 * Home with the sample content, the run lasting past the 3-second splash so that Home is what is
 * audited: performance at least 95, accessibility 100. Also printed: the largest paint's element
 * (from the trace: Lighthouse's own element gatherer fails on this Chromium) and the long tasks that
 * make up the blocking time.
 * Run: npx tsx bench/lighthouse_home.ts (the app must be built: npm run build).
 */
import { cp } from "node:fs/promises";
import { createServer } from "node:net";
import os from "node:os";
import { fileURLToPath } from "node:url";
import lighthouse from "lighthouse";
import { withAppInBrowser } from "./support/app_in_browser.js";

const SAMPLE = fileURLToPath(new URL("../content/sample", import.meta.url));
const RUNS = 3;
/** Uncounted: the browser has just started, and its first page meets cold caches of its own (not the page's). */
const WARM_UP_RUNS = 1;
const BUDGETS = { performance: 95, accessibility: 100 } as const;
/** Past the splash (3 s from the first paint) and Home's first reads. */
const PAUSE_AFTER_LOAD_MS = 5000;
const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

interface Run {
  performance: number;
  accessibility: number;
  metrics: Record<string, string>;
  failedAccessibility: string[];
  largestPaint: string;
  longTasks: string;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { type?: string; size?: number; url?: string; nodeName?: string } };
}

/** The last candidate of the largest paint in the (unthrottled) trace: what it was and when, observed. */
function largestPaint(events: TraceEvent[], navigationStart: number): string {
  const last = events.filter((event) => event.name === "largestContentfulPaint::Candidate").at(-1);
  const data = last?.args?.data;
  if (!last || !data) return "?";
  const what = data.url ? new URL(data.url).pathname : (data.nodeName ?? data.type ?? "?");
  return `${data.type} ${what} at ${((last.ts - navigationStart) / 1000).toFixed(0)} ms observed`;
}

async function main(): Promise<void> {
  const port = await freePort();
  await withAppInBrowser(
    (folder) => cp(SAMPLE, folder, { recursive: true }),
    async (_browser, appUrl) => {
      const runs: Run[] = [];
      const audit = () =>
        lighthouse(
          appUrl,
          { port, logLevel: "error", onlyCategories: ["performance", "accessibility"] },
          { extends: "lighthouse:default", settings: { pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS } },
        );
      for (let i = 0; i < WARM_UP_RUNS; i++) await audit();
      for (let i = 0; i < RUNS; i++) {
        const result = await audit();
        if (!result) throw new Error("Lighthouse returned nothing");
        const { categories, audits } = result.lhr;
        const trace =
          (result.artifacts as unknown as { Trace?: { traceEvents: TraceEvent[] } }).Trace?.traceEvents ?? [];
        const navigationStart = Number(
          audits.metrics?.details && "items" in audits.metrics.details
            ? (audits.metrics.details.items[0] as { observedNavigationStartTs?: number }).observedNavigationStartTs
            : 0,
        );
        const tasks = audits["long-tasks"]?.details;
        const longTasks =
          tasks && "items" in tasks
            ? (tasks.items as { url: string; startTime: number; duration: number }[])
                .map(
                  (task) =>
                    `${task.url.split("/").pop() || "page"}@${task.startTime.toFixed(0)}:${task.duration.toFixed(0)}`,
                )
                .join(" ")
            : "?";
        const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
        const accessibilityAudits = categories.accessibility?.auditRefs ?? [];
        runs.push({
          performance: score("performance"),
          accessibility: score("accessibility"),
          metrics: Object.fromEntries(METRICS.map((id) => [id, audits[id]?.displayValue ?? "?"])),
          failedAccessibility: accessibilityAudits
            .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
            .map((ref) => ref.id),
          largestPaint: largestPaint(trace, navigationStart),
          longTasks,
        });
      }
      console.log(
        `Lighthouse ${RUNS} runs (after ${WARM_UP_RUNS} uncounted) on Home (mobile, simulated slow 4G, CPU 4x); load ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(" ")}`,
      );
      console.table(
        runs.map((run) => ({
          performance: run.performance,
          accessibility: run.accessibility,
          ...run.metrics,
          "accessibility failures": run.failedAccessibility.join(", ") || "-",
        })),
      );
      runs.forEach((run, i) => {
        console.log(
          `run ${i + 1}: largest paint ${run.largestPaint}; long tasks (simulated, script@start:ms) ${run.longTasks}`,
        );
      });
      const worst = (key: keyof typeof BUDGETS) => Math.min(...runs.map((run) => run[key]));
      console.table(
        (Object.keys(BUDGETS) as (keyof typeof BUDGETS)[]).map((key) => ({
          category: key,
          worst: worst(key),
          budget: BUDGETS[key],
          within: worst(key) >= BUDGETS[key] ? "yes" : "NO",
        })),
      );
    },
    [`--remote-debugging-port=${port}`],
  );
}

await main();
