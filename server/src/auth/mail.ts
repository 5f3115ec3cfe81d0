import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Transporter } from "nodemailer";
import type { Settings } from "../settings.js";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export function resetMail(to: string, link: string): Mail {
  return {
    to,
    subject: "Reset your Tendrel App password",
    text: [
      "Hello,",
      "",
      `Follow this link to choose a new password for your Tendrel App account ${to}:`,
      "",
      link,
      "",
      "The link works once and expires in one hour. If you did not ask to reset your password, ignore this mail.",
      "",
    ].join("\n"),
  };
}

export type SendMail = (mail: Mail) => Promise<void>;

/** A transport made on the first mail: nodemailer is large, and most runs of the server send none. */
function lazyTransport(
  options: Parameters<typeof import("nodemailer").createTransport>[0],
): () => Promise<Transporter> {
  let transport: Promise<Transporter> | null = null;
  return () => {
    transport ??= import("nodemailer").then(({ default: nodemailer }) => nodemailer.createTransport(options));
    return transport;
  };
}

/** Through SMTP when configured, otherwise as an .eml file in `<dataDir>/outbox/`. */
export function createMailer(settings: Settings, log: (line: string) => void): SendMail {
  if (settings.smtpUrl) {
    const smtp = lazyTransport(settings.smtpUrl);
    return async (mail) => {
      await (await smtp()).sendMail({ from: settings.mailFrom, ...mail });
      log(`Mail "${mail.subject}" sent through SMTP`);
    };
  }
  const outbox = path.join(settings.dataDir, "outbox");
  const render = lazyTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return async (mail) => {
    const { message } = await (await render()).sendMail({ from: settings.mailFrom, ...mail });
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const name = `${stamp}-${randomBytes(4).toString("hex")}.eml`;
    const file = path.join(outbox, name);
    // Written beside the outbox and moved in whole, so a reader of the outbox never sees half a mail.
    // The mail holds a live reset link: readable by the owner only.
    const partial = path.join(settings.dataDir, `.${name}.part`);
    await writeFile(partial, message as Buffer, { mode: 0o600 });
    await rename(partial, file);
    log(`Mail "${mail.subject}" written to ${file}`);
  };
}
