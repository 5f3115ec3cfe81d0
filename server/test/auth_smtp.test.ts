import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { API } from "@tendrel/cloud";
import { afterEach, describe, expect, it } from "vitest";
import { eventually, TestBackend } from "../test-support/index.js";

/** A minimal SMTP receiver: accepts every mail and keeps its envelope and data. */
async function startMailSink() {
  const mails: Array<{ from: string; to: string[]; data: string }> = [];
  const server = net.createServer((socket) => {
    let buffered = "";
    let inData = false;
    let mail = { from: "", to: [] as string[], data: "" };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply("220 sink ESMTP");
    socket.on("data", (chunk) => {
      buffered += chunk.toString("utf8");
      for (;;) {
        if (inData) {
          const end = buffered.indexOf("\r\n.\r\n");
          if (end < 0) return;
          mail.data = buffered.slice(0, end);
          buffered = buffered.slice(end + 5);
          inData = false;
          mails.push(mail);
          mail = { from: "", to: [], data: "" };
          reply("250 queued");
          continue;
        }
        const end = buffered.indexOf("\r\n");
        if (end < 0) return;
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO" || verb === "HELO") reply("250 sink");
        else if (verb === "MAIL") mail.from = line.slice(10);
        else if (verb === "RCPT") mail.to.push(line.slice(8));
        else if (verb === "DATA") {
          inData = true;
          reply("354 go ahead");
          continue;
        } else if (verb === "QUIT") {
          reply("221 bye");
          socket.end();
          return;
        }
        if (verb === "MAIL" || verb === "RCPT" || verb === "RSET" || verb === "NOOP") reply("250 ok");
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, mails, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe("reset mail through SMTP", () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it("goes to the configured SMTP server and not to the outbox", async () => {
    const sink = await startMailSink();
    cleanups.push(sink.close);
    const backend = await TestBackend.start({
      settings: { smtpUrl: `smtp://127.0.0.1:${sink.port}`, mailFrom: "Tendrel App <no-reply@tendrel.test>" },
    });
    cleanups.push(() => backend.close());

    await backend.signUp("one@example.com", "secret1");
    expect((await backend.call(API.sendPasswordReset, { email: "One@Example.com" })).status).toBe(200);
    await eventually(() => sink.mails.length > 0 || undefined);

    expect(sink.mails).toHaveLength(1);
    expect(sink.mails[0]?.from).toContain("no-reply@tendrel.test");
    expect(sink.mails[0]?.to).toEqual(["<one@example.com>"]);
    expect(sink.mails[0]?.data).toMatch(/^Subject: Reset your Tendrel App password$/m);
    expect(fs.existsSync(path.join(backend.dataDir, "outbox"))).toBe(false);
  });
});
