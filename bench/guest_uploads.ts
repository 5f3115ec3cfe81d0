/**
 * 40 guests at once each try to upload 20 MB to a profile picture's address, which no guest may
 * write. Prints what they were answered, how much of each body had been sent when the answer came,
 * and the backend's memory (main process and gateway) before and at its peak.
 * Run: npx tsx bench/guest_uploads.ts
 */
import http from "node:http";
import os from "node:os";
import { API } from "@tendrel/cloud";
import { startBackendProcess } from "./support/backend-process.js";

const GUESTS = 40;
const BODY_BYTES = 20 * 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 0xab);
const MB = 1024 * 1024;

interface Outcome {
  status: number;
  sentMb: number;
}

/** Sends the body chunk by chunk, as fast as the socket takes it, until the whole is out or an answer comes. */
function guestUpload(url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(`${url}${API.upload}?path=${encodeURIComponent("profilePictures/victim.jpg")}`, {
      method: "PUT",
      headers: { "content-type": "application/octet-stream", "content-length": String(BODY_BYTES) },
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

const backend = await startBackendProcess();
try {
  const startMb = backend.rssMb();
  let peakMb = startMb;
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, backend.rssMb());
  }, 50);
  const started = performance.now();
  const outcomes = await Promise.all(Array.from({ length: GUESTS }, () => guestUpload(backend.url)));
  const elapsedMs = performance.now() - started;
  clearInterval(sampler);

  const sent = outcomes.map((outcome) => outcome.sentMb).sort((a, b) => a - b);
  console.log(`${GUESTS} guests uploading ${BODY_BYTES / MB} MB each, on ${os.cpus().length} CPUs`);
  const count = (status: number) => outcomes.filter((outcome) => outcome.status === status).length;
  const statuses = [...new Set(outcomes.map((outcome) => outcome.status))].sort();
  console.log(
    `answers: ${statuses.map((status) => `${count(status)} x ${status || "none"}`).join(", ")}, all in ${elapsedMs.toFixed(0)} ms`,
  );
  console.log(
    `sent when answered: min ${sent[0]?.toFixed(1)} MB, median ${sent[Math.floor(GUESTS / 2)]?.toFixed(1)} MB, max ${sent.at(-1)?.toFixed(1)} MB`,
  );
  console.log(
    `backend memory (main + gateway): ${startMb.toFixed(0)} MB before, ${peakMb.toFixed(0)} MB at peak, ${backend.rssMb().toFixed(0)} MB after`,
  );
} finally {
  await backend.close();
}
