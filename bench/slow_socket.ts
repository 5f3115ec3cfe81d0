/**
 * A live socket that stops reading: it holds 10 listeners of one document that its user rewrites
 * with 100 KB 20 times a second for 60 s, and never reads what it is sent. Prints the memory of the
 * live gateways (which hold what a socket has not taken) and of the whole backend over the run, and
 * whether the socket was closed as too slow.
 * Run: npx tsx bench/slow_socket.ts
 */
import os from "node:os";
import { LIVE_PATH, type SessionResponse } from "@tendrel/cloud";
import { createMemoryStorage } from "@tendrel/cloud/embedded";
import { WebSocket } from "ws";
import { startBackendProcess } from "./support/backend_process.js";
import { clientFrom } from "./support/client_address.js";

const LISTENERS = 10;
const WRITE_BYTES = 100_000;
const WRITES_PER_SECOND = 20;
const RUN_MS = 60_000;
const SAMPLE_EVERY_MS = 1000;

const backend = await startBackendProcess();
try {
  const storage = createMemoryStorage();
  const writer = clientFrom(backend.url, "127.0.0.1", storage);
  const { uid } = await writer.auth.createUserWithEmailAndPassword("bench@example.com", "bench password");
  const { token } = JSON.parse(storage.getItem("tendrel.session") ?? "{}") as SessionResponse;
  const path = `users/${uid}/quizResults/large`;
  await writer.store.setDoc(path, { round: 0 });

  const socket = new WebSocket(`${backend.url.replace(/^http/, "ws")}${LIVE_PATH}`);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  socket.send(JSON.stringify({ type: "auth", token }));
  for (let id = 1; id <= LISTENERS; id++) socket.send(JSON.stringify({ type: "subscribe", id, doc: path }));
  await new Promise((resolve) => socket.once("message", resolve));
  socket.pause();

  const startMb = { gateways: backend.childrenRssMb(), all: backend.rssMb() };
  const peakMb = { ...startMb };
  const samples: string[] = [];
  const began = performance.now();
  const sampler = setInterval(() => {
    const gateways = backend.childrenRssMb();
    const all = backend.rssMb();
    peakMb.gateways = Math.max(peakMb.gateways, gateways);
    peakMb.all = Math.max(peakMb.all, all);
    const second = Math.round((performance.now() - began) / 1000);
    if (second % 10 === 0) samples.push(`${second} s: gateways ${gateways.toFixed(0)} MB, all ${all.toFixed(0)} MB`);
  }, SAMPLE_EVERY_MS);
  const padding = "x".repeat(WRITE_BYTES);
  let writes = 0;
  let failed = 0;
  while (performance.now() - began < RUN_MS) {
    const due = began + (writes * 1000) / WRITES_PER_SECOND;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    writes += 1;
    await writer.store.setDoc(path, { round: writes, padding }).catch(() => {
      failed += 1;
    });
  }
  clearInterval(sampler);
  // Reading again, the client takes what the kernel still held and then hears of the close, if any.
  const closed = new Promise<string>((resolve) => socket.once("close", (code) => resolve(`closed (${code})`)));
  socket.resume();
  const state = await Promise.race([closed, new Promise<string>((resolve) => setTimeout(() => resolve("open"), 5000))]);
  console.log(
    `${LISTENERS} listeners on a paused socket, ${writes} writes of ${WRITE_BYTES / 1000} KB (${failed} failed) in ${RUN_MS / 1000} s`,
  );
  console.log(`the paused socket at the end: ${state}`);
  console.log(
    `live gateways' memory (RSS): ${startMb.gateways.toFixed(0)} MB before, peak ${peakMb.gateways.toFixed(0)} MB, ${backend.childrenRssMb().toFixed(0)} MB after`,
  );
  console.log(`whole backend (RSS): ${startMb.all.toFixed(0)} MB before, peak ${peakMb.all.toFixed(0)} MB`);
  console.log(`over the run: ${samples.join("; ")}`);
  console.log(
    `load average ${os
      .loadavg()
      .map((load) => load.toFixed(1))
      .join(" ")} on ${os.cpus().length} cores`,
  );
  socket.terminate();
} finally {
  await backend.close();
}
