// Runs a backend in its own process, so the benchmark's clients do not share its event loop.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { readSettings, type Settings } from "@tendrel/server/settings";
import { TestBackend } from "@tendrel/server/test-support";

const [settings = "{}", content] = process.argv.slice(2);
// The backend's own count of live gateways, not the one test suites use.
const { liveGateways } = readSettings();
const given = JSON.parse(settings) as Partial<Settings>;
const backend = await TestBackend.start({
  settings: { liveGateways, ...given },
  content,
  // A folder the benchmark filled beforehand; removed on close like a temporary one.
  dataDir: given.dataDir,
});
// How long work waited for the backend's one thread: the share of latency the server itself adds.
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
process.send?.({ url: backend.url, dataDir: backend.dataDir });
// Asked for its JavaScript heap, after a full collection when the process runs with --expose-gc.
process.on("message", (message) => {
  if (message !== "heap") return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ heapMb: process.memoryUsage().heapUsed / (1024 * 1024) });
});
process.on("disconnect", () => {
  loopDelay.disable();
  const ms = (ns: number) => (ns / 1e6).toFixed(0);
  console.log(
    `backend event-loop delay: p50 ${ms(loopDelay.percentile(50))} ms, p99 ${ms(loopDelay.percentile(99))} ms, max ${ms(loopDelay.max)} ms`,
  );
  void backend.close().then(() => process.exit(0));
});
