/**
 * Fresh starts of the backend, each met at once by 1,000 live sockets from one address (loopback),
 * as a class opening the app together: each socket sends its `auth` and its `subscribe` the moment
 * it opens, for a document only its signed-in user may read, while writes keep the backend busy
 * (a busy main process is slow to let go of the sockets it hands on). Counts per start the sockets whose
 * subscription got its document, those refused (their `auth` was not heard) and those never
 * answered. Then 1,000 guest sockets from one address on a backend with the default bounds.
 * Run: npx tsx bench/live_first_answers.ts [starts, default 30]
 */
import os from "node:os";
import { LIVE_PATH, type ServerMessage, type SessionResponse } from "@tendrel/cloud";
import { createEmbeddedCloud, createMemoryStorage } from "@tendrel/cloud/embedded";
import { LIVE_LIMITS } from "@tendrel/server/settings";
import { WebSocket } from "ws";
import { type BackendProcess, startBackendProcess } from "./support/backend_process.js";
import { leanFetch } from "./support/lean_fetch.js";

const STARTS = Number(process.argv[2] ?? 30);
const SOCKETS = 1000;
/** Long enough for a loaded machine; a socket still unanswered then was lost. */
const ANSWER_WAIT_MS = 30_000;
/** Writes in flight while the sockets open. */
const WRITERS = 32;

type Outcome = "answered" | "refused" | "unanswered" | "closed";

/** Opens `SOCKETS` sockets at once; each sends `first` on open and waits for the answer to subscription 1. */
async function openAll(backend: BackendProcess, first: object[]): Promise<Record<Outcome, number>> {
  const url = `${backend.url.replace(/^http/, "ws")}${LIVE_PATH}`;
  const outcomes = await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise<[Outcome, WebSocket]>((resolve) => {
          const socket = new WebSocket(url);
          const timer = setTimeout(() => resolve(["unanswered", socket]), ANSWER_WAIT_MS);
          const settle = (outcome: Outcome) => {
            clearTimeout(timer);
            resolve([outcome, socket]);
          };
          socket.on("open", () => {
            for (const message of first) socket.send(JSON.stringify(message));
          });
          socket.on("message", (data) => {
            const message = JSON.parse(data.toString()) as ServerMessage;
            if (message.id === 1) settle(message.type === "error" ? "refused" : "answered");
            else if (message.type === "error") settle("refused");
          });
          socket.on("error", () => {});
          socket.on("close", () => settle("closed"));
        }),
    ),
  );
  const counts: Record<Outcome, number> = { answered: 0, refused: 0, unanswered: 0, closed: 0 };
  for (const [outcome, socket] of outcomes) {
    counts[outcome] += 1;
    socket.removeAllListeners("close");
    socket.terminate();
  }
  return counts;
}

const describe = (counts: Record<Outcome, number>) =>
  `${counts.answered} answered, ${counts.refused} refused, ${counts.unanswered} never answered, ${counts.closed} closed`;
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(" ");

let failedStarts = 0;
for (let start = 1; start <= STARTS; start++) {
  // One account for all the sockets: its bound of sockets is lifted, the address keeps the default.
  const backend = await startBackendProcess({ settings: { live: { ...LIVE_LIMITS, socketsPerUser: SOCKETS } } });
  try {
    const storage = createMemoryStorage();
    const writer = createEmbeddedCloud({ baseUrl: backend.url, storage, WebSocket, fetch: leanFetch });
    const user = await writer.auth.createUserWithEmailAndPassword("bench@example.com", "bench password");
    const { token } = JSON.parse(storage.getItem("tendrel.session") ?? "{}") as SessionResponse;
    let writing = true;
    const writes = Array.from({ length: WRITERS }, async (_, w) => {
      for (let n = 0; writing; n++) await writer.store.setDoc(`users/${user.uid}/quizResults/w${w}`, { n });
    });
    const counts = await openAll(backend, [
      { type: "auth", token },
      { type: "subscribe", id: 1, doc: `users/${user.uid}` },
    ]);
    writing = false;
    await Promise.all(writes);
    if (counts.answered < SOCKETS) failedStarts += 1;
    console.log(`start ${start}: ${describe(counts)}; load ${load()}`);
  } finally {
    await backend.close();
  }
}
console.log(`fresh starts with a socket not answered: ${failedStarts} of ${STARTS}`);

const defaults = await startBackendProcess();
try {
  const counts = await openAll(defaults, [{ type: "subscribe", id: 1, doc: "quizes/any" }]);
  console.log(`guest sockets from one address, default bounds: ${describe(counts)}`);
} finally {
  await defaults.close();
}
console.log(`load average ${load()} on ${os.cpus().length} cores`);
