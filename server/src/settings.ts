import os from "node:os";
import path from "node:path";
import type { FirebaseEmulators, FirebaseWebConfig } from "@tendrel/cloud";
import { MAX_HELD_BYTES, MAX_RESULT_BYTES } from "./store/limits.js";

/** What one client may hold on the live endpoint. */
export interface LiveLimits {
  subscriptionsPerSocket: number;
  /** Open sockets from one client address, signed in or not: an office may put all its phones behind one. */
  socketsPerAddress: number;
  /** Open sockets signed in as one user. */
  socketsPerUser: number;
  /** Bytes a socket's client may leave unread before its socket is closed as too slow. */
  unreadBytesPerSocket: number;
  /** A socket that has not answered a ping within this long is closed. */
  heartbeatMs: number;
}

/**
 * Which proxies may tell the client's address in X-Forwarded-For: none (false), all (true), a
 * number of hops, or a comma-separated list of addresses and CIDR ranges.
 */
export type TrustProxy = boolean | number | string;

/** The backend's settings, from environment variables with defaults that just work. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Origin used in download and password-reset links. */
  publicUrl: string;
  adminEmail: string | null;
  /** SMTP connection URL (smtp://user:pass@host:587); without one, mails are written to `<dataDir>/outbox/`. */
  smtpUrl: string | null;
  mailFrom: string;
  videoStartPage: string;
  privacyRequestFormUrl: string;
  privacyContactEmail: string;
  privacyWebsite: string;
  /** Handed to the app in its settings: it then runs on this Firebase project instead of this backend. */
  firebase: FirebaseWebConfig | null;
  firebaseEmulators: FirebaseEmulators | null;
  trustProxy: TrustProxy;
  /** Bytes of files one account may store in all. */
  userStorageBytes: number;
  /** Documents one account may store, and their bytes in all, as stored. */
  userDocuments: number;
  userDocumentBytes: number;
  /** Processes that own the live WebSocket connections, so a large fan-out is sent from several at once. */
  liveGateways: number;
  /** Origins of pages besides the app's own that may open live sockets, such as "https://intranet.example.gov". */
  liveOrigins: string[];
  /** Only the sockets per address are read from the environment; benchmarks and tests change the rest. */
  live: LiveLimits;
  /** Bytes one query's answer, one-time or live, may have; not read from the environment. */
  maxResultBytes: number;
  /** Bytes of live results held for all listeners together; not read from the environment. */
  heldLiveResultBytes: number;
  /** Backups the running server takes on its own; null when it takes none. */
  backups: { folder: string; everyHours: number; keep: number } | null;
  /** The bearer token `/metrics` asks for; without one it answers 404. */
  metricsToken: string | null;
  /** The least level of the log lines written: "fatal", "error", "warn", "info", "debug" or "trace". */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const LIVE_LIMITS: LiveLimits = {
  subscriptionsPerSocket: 100,
  socketsPerAddress: 1000,
  socketsPerUser: 10,
  unreadBytesPerSocket: 4 * 1024 * 1024,
  heartbeatMs: 30_000,
};

function trustProxy(raw: string | null): TrustProxy {
  if (raw === null || /^(false|off|no)$/i.test(raw)) return false;
  if (/^(true|on|yes)$/i.test(raw)) return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function portNumber(raw: string | null): number {
  if (raw === null) return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${raw}"`);
  return port;
}

function json<T>(env: Env, name: string): T | null {
  const raw = text(env, name);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    throw new Error(`${name} must be JSON`);
  }
}

/** A few: each sends to its share of the sockets, while main keeps the cores for requests and writes. */
function defaultLiveGateways(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
}

function count(name: string, raw: string | null, fallback: number): number {
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  return value;
}

/** A comma-separated list of origins, each as a browser sends it: scheme, host and any port, no path. */
function origins(raw: string | null): string[] {
  return (raw ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      let origin: string | null = null;
      try {
        origin = new URL(entry).origin;
      } catch {
        // not a URL: refused below
      }
      if (origin === null || origin === "null" || origin !== entry.replace(/\/$/, ""))
        throw new Error(`TENDREL_LIVE_ORIGINS must list origins such as https://app.example.org, not "${entry}"`);
      return origin;
    });
}

function bytesFromMegabytes(name: string, raw: string | null, fallback: number): number {
  if (raw === null) return fallback * 1024 * 1024;
  const count = Number(raw);
  if (!Number.isFinite(count) || count <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return count * 1024 * 1024;
}

function hours(raw: string): number {
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`TENDREL_BACKUP_HOURS must be a positive number of hours, not "${raw}"`);
  return value;
}

function backups(env: Env): Settings["backups"] {
  const folder = text(env, "TENDREL_BACKUP_DIR");
  const every = text(env, "TENDREL_BACKUP_HOURS");
  if (folder === null || every === null) return null;
  return {
    folder: path.resolve(folder),
    everyHours: hours(every),
    keep: count("TENDREL_BACKUP_KEEP", text(env, "TENDREL_BACKUP_KEEP"), 7),
  };
}

function logLevel(raw: string | null): LogLevel {
  if (raw === null) return "info";
  const level = raw.toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`TENDREL_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${raw}"`);
  return level as LogLevel;
}

export function readSettings(env: Env = process.env): Settings {
  const port = portNumber(text(env, "PORT"));
  const host = text(env, "HOST") ?? "127.0.0.1";
  return {
    port,
    host,
    dataDir: path.resolve(text(env, "TENDREL_DATA_DIR") ?? "./data"),
    publicUrl: (text(env, "TENDREL_PUBLIC_URL") ?? `http://localhost:${port}`).replace(/\/+$/, ""),
    adminEmail: text(env, "TENDREL_ADMIN_EMAIL"),
    smtpUrl: text(env, "TENDREL_SMTP_URL"),
    mailFrom: text(env, "TENDREL_MAIL_FROM") ?? "Tendrel App <no-reply@localhost>",
    videoStartPage: text(env, "TENDREL_VIDEO_START_PAGE") ?? "https://www.youtube.com/",
    privacyRequestFormUrl: text(env, "TENDREL_PRIVACY_REQUEST_FORM_URL") ?? "https://tendrel.app/account-deletion",
    privacyContactEmail: text(env, "TENDREL_PRIVACY_CONTACT_EMAIL") ?? "privacy@tendrel.app",
    privacyWebsite: text(env, "TENDREL_PRIVACY_WEBSITE") ?? "https://tendrel.app",
    firebase: json(env, "TENDREL_FIREBASE_CONFIG"),
    firebaseEmulators: json(env, "TENDREL_FIREBASE_EMULATORS"),
    trustProxy: trustProxy(text(env, "TENDREL_TRUST_PROXY")),
    userStorageBytes: bytesFromMegabytes("TENDREL_USER_STORAGE_MB", text(env, "TENDREL_USER_STORAGE_MB"), 100),
    userDocuments: count("TENDREL_USER_DOCUMENTS", text(env, "TENDREL_USER_DOCUMENTS"), 10_000),
    userDocumentBytes: bytesFromMegabytes("TENDREL_USER_DOCUMENTS_MB", text(env, "TENDREL_USER_DOCUMENTS_MB"), 50),
    liveGateways: count("TENDREL_LIVE_GATEWAYS", text(env, "TENDREL_LIVE_GATEWAYS"), defaultLiveGateways()),
    liveOrigins: origins(text(env, "TENDREL_LIVE_ORIGINS")),
    live: {
      ...LIVE_LIMITS,
      socketsPerAddress: count(
        "TENDREL_LIVE_SOCKETS_PER_ADDRESS",
        text(env, "TENDREL_LIVE_SOCKETS_PER_ADDRESS"),
        LIVE_LIMITS.socketsPerAddress,
      ),
    },
    maxResultBytes: MAX_RESULT_BYTES,
    heldLiveResultBytes: MAX_HELD_BYTES,
    backups: backups(env),
    metricsToken: text(env, "TENDREL_METRICS_TOKEN"),
    logLevel: logLevel(text(env, "TENDREL_LOG_LEVEL")),
  };
}
