/**
 * 40 guests at once each try to upload 20 MB to a profile picture's address, which no guest may
 * write; then one account sends 40 PDFs of 20 MB at once, past its room of 100 MB. Prints what
 * they were answered, how much of each body had been sent when the answer came, and the backend's
 * memory (main process and gateway) before, at its peak and after.
 * Run: npx tsx bench/uploads.ts
 */
import http from "node:http";
import os from "node:os";
import { API, type SessionResponse } from "@tendrel/cloud";
import { startBackendProcess } from "./support/backend_process.js";

const UPLOADS = 40;
const BODY_BYTES = 20 * 1024 * 1024;
const CHUNK = Buffer.concat([Buffer.from("%PDF-1.7\n"), Buffer.alloc(256 * 1024 - 9, 0xab)]);
const MB = 1024 * 1024;

interface Outcome {
  status: number;
  sentMb: number;
}

/** Sends the body chunk by chunk, as fast as the socket takes it, until the whole is out or an answer comes. */
function upload(url: string, filePath: string, token?: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {
      "content-type": "application/octet-stream",
      "content-length": String(BODY_BYTES),
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const request = http.request(`${url}${API.upload}?path=${encodeURIComponent(filePath)}`, {
      method: "PUT",
      headers,
      agent: false,
    });
    let sent = 0;
    let status = 0;
    let answered = false;
    const finish = () => resolve({ status, sentMb: sent / MB });
    request.on("response", (response) => {
      answered = true;
      status = response.statusCode ?? 0;
      response.resume();
      response.on("end", finish);
    });
    request.on("error", () => {
      if (!answered) finish();
    });
    const send = () => {
      while (!answered && sent < BODY_BYTES) {
        const chunk = CHUNK.subarray(0, Math.min(CHUNK.length, BODY_BYTES - sent));
        sent += chunk.length;
        if (!request.write(chunk)) return void request.once("drain", send);
      }
      if (!answered) request.end();
    };
    send();
  });
}

async function signUp(url: string): Promise<SessionResponse> {
  const response = await fetch(`${url}${API.signUp}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "bench@example.com", password: "bench-pass-1" }),
  });
  return (await response.json()) as SessionResponse;
}

const backend = await startBackendProcess();

async function run(name: string, send: (index: number) => Promise<Outcome>): Promise<void> {
  const startMb = backend.rssMb();
  let peakMb = startMb;
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, backend.rssMb());
  }, 50);
  const started = performance.now();
  const outcomes = await Promise.all(Array.from({ length: UPLOADS }, (_, index) => send(index)));
  const elapsedMs = performance.now() - started;
  clearInterval(sampler);

  const count = (status: number) => outcomes.filter((outcome) => outcome.status === status).length;
  const statuses = [...new Set(outcomes.map((outcome) => outcome.status))].sort();
  const sent = (status: number) =>
    outcomes
      .filter((outcome) => outcome.status === status)
      .map((outcome) => outcome.sentMb)
      .sort((a, b) => a - b);
  console.log(`${name}: ${UPLOADS} uploads of ${BODY_BYTES / MB} MB at once`);
  for (const status of statuses) {
    const mb = sent(status);
    console.log(
      `  ${count(status)} x ${status || "no answer"}, sent when answered: min ${mb[0]?.toFixed(1)} MB, max ${mb.at(-1)?.toFixed(1)} MB`,
    );
  }
  console.log(`  all answered in ${elapsedMs.toFixed(0)} ms`);
  console.log(
    `  backend memory (main + gateway): ${startMb.toFixed(0)} MB before, ${peakMb.toFixed(0)} MB at peak, ${backend.rssMb().toFixed(0)} MB after`,
  );
}

try {
  console.log(`on ${os.cpus().length} CPUs`);
  await run("guests to a profile picture", () => upload(backend.url, "profilePictures/victim.jpg"));
  const { token } = await signUp(backend.url);
  await run("one account's PDFs", (index) => upload(backend.url, `user_acquisitions/bench-${index}.pdf`, token));
} finally {
  await backend.close();
}
