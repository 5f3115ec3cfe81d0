/**
 * One guest socket tries 100,000 live subscriptions to distinct category queries (each result
 * carries whole documents with their lectures, tens of KB; Home reads categories once and without
 * lectures), then the same address tries 100 sockets at once. Prints how
 * many were taken and refused, the backend's peak memory, and how fast it still answers.
 * Run: npx tsx bench/subscription_flood.ts
 */
import os from "node:os";
import { fileURLToPath } from "node:url";
import { LIVE_PATH, type ServerMessage } from "@tendrel/cloud";
import { WebSocket } from "ws";
import { startBackendProcess } from "./support/backend_process.js";

const ATTEMPTS = 100_000;
const SOCKETS = 100;
const QUIZZES = ["q1-fundamentals", "q2-planning", "q3-source-selection", "q4-award"];
/** Messages sent ahead of the answers; the socket's buffer stays small. */
const WINDOW = 500;
/** The largest limit a query may ask for; the queries stay valid, so only the bound refuses them. */
const MAX_LIMIT = 10_000;
const DEADLINE_MS = 120_000;
const CONTENT = fileURLToPath(new URL("../content/sample", import.meta.url));

const backend = await startBackendProcess({ content: CONTENT });
const liveUrl = `${backend.url.replace(/^http/, "ws")}${LIVE_PATH}`;
let peakMb = backend.rssMb();
const sampler = setInterval(() => {
  peakMb = Math.max(peakMb, backend.rssMb());
}, 100);

function open(): Promise<WebSocket> {
  const socket = new WebSocket(liveUrl);
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

try {
  const startMb = backend.rssMb();
  const socket = await open();
  const counts = { results: 0, refused: 0, other: 0 };
  let answered = 0;
  let sent = 0;
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`only ${answered} of ${ATTEMPTS} answered in time`)), DEADLINE_MS);
    const sendMore = () => {
      while (sent < ATTEMPTS && sent - answered < WINDOW) {
        const quiz = QUIZZES[sent % QUIZZES.length];
        const query = {
          collection: `quizes/${quiz}/categories`,
          limit: 1 + (Math.floor(sent / QUIZZES.length) % MAX_LIMIT),
        };
        socket.send(JSON.stringify({ type: "subscribe", id: sent + 1, query }));
        sent += 1;
      }
    };
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      if (message.type === "error") {
        if (message.code === "resource-exhausted") counts.refused += 1;
        else counts.other += 1;
      } else counts.results += 1;
      answered += 1;
      if (answered === ATTEMPTS) {
        clearTimeout(timer);
        resolve();
      } else sendMore();
    });
    socket.on("close", () => reject(new Error("the server closed the socket")));
    sendMore();
  });
  const floodMs = performance.now() - started;
  socket.removeAllListeners("close");

  const extra = await Promise.all(
    Array.from({ length: SOCKETS }, async () => {
      const other = await open();
      return new Promise<"open" | "refused">((resolve) => {
        other.once("close", () => resolve("refused"));
        other.send(JSON.stringify({ type: "subscribe", id: 1, doc: "quizes/q1-fundamentals" }));
        other.once("message", (data) => {
          const message = JSON.parse(data.toString()) as ServerMessage;
          if (message.type === "error") resolve("refused");
          else resolve("open");
        });
      });
    }),
  );
  const check = performance.now();
  const health = await fetch(`${backend.url}/healthz`);
  const healthMs = performance.now() - check;

  clearInterval(sampler);
  peakMb = Math.max(peakMb, backend.rssMb());
  console.log(`subscriptions tried on one socket: ${ATTEMPTS} in ${(floodMs / 1000).toFixed(1)} s`);
  console.log(
    `  taken: ${counts.results}, refused "resource-exhausted": ${counts.refused}, other answers: ${counts.other}`,
  );
  console.log(
    `more sockets from the same address: ${extra.filter((state) => state === "open").length} taken, ${extra.filter((state) => state === "refused").length} refused (the first socket still open)`,
  );
  console.log(`backend memory (RSS): ${startMb.toFixed(0)} MB before, peak ${peakMb.toFixed(0)} MB`);
  console.log(`health check afterwards: ${health.status} in ${healthMs.toFixed(1)} ms`);
  console.log(
    `load average ${os
      .loadavg()
      .map((load) => load.toFixed(1))
      .join(" ")} on ${os.cpus().length} cores`,
  );
} finally {
  clearInterval(sampler);
  await backend.close();
}
