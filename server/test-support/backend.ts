import fs from "node:fs";
import { readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  API,
  type CloudServices,
  type CloudUser,
  type ErrorBody,
  LIVE_PATH,
  type SessionResponse,
} from "@tendrel/cloud";
import { createEmbeddedCloud, createMemoryStorage, type KeyValueStorage } from "@tendrel/cloud/embedded";
import { type ClientOptions, WebSocket } from "ws";
import { type LogOptions, type RunningBackend, startBackend } from "../src/app.js";
import { type ImportSummary, importContentPack, readContentPack } from "../src/content/index.js";
import type { Settings } from "../src/settings.js";
import { eventually } from "./checks.js";
import { LiveClient } from "./live_client.js";
import { decodeMail, resetLinkOf } from "./mail.js";

export const PASSWORD = "correct horse";
/** The small content pack the app's tests run on. */
export const FIXTURE_CONTENT = fileURLToPath(new URL("../../content/fixture", import.meta.url));

/** Test suites start many backends; one gateway process each unless a test asks for more. */
const TEST_LIVE_GATEWAYS = 1;

/** An address nothing listens on. */
const DEAD_URL = "http://127.0.0.1:9";

/** A client of an address nothing listens on: every call fails as the network would. */
export function unreachableClient(storage: KeyValueStorage = createMemoryStorage()): CloudServices {
  return createEmbeddedCloud({ baseUrl: DEAD_URL, storage, WebSocket });
}

export function tempDir(prefix = "tendrel-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface Answer<T = unknown> {
  status: number;
  body: T & Partial<ErrorBody>;
}

export interface TestBackendOptions {
  settings?: Partial<Settings>;
  /** A content pack folder imported before the backend is handed out. */
  content?: string;
  /** Where the backend's request log goes. */
  log?: LogOptions;
  /** A data folder to serve, e.g. one a backup was restored into; a new temporary one unless given. */
  dataDir?: string;
}

/**
 * A real backend on an ephemeral port with a temporary data folder (removed on close): Node-side
 * clients, raw HTTP and WebSocket access, and the mails it wrote. `restart` keeps port and data.
 */
export class TestBackend {
  private running: RunningBackend | null = null;
  private lastPort = 0;
  private emails = 0;

  private constructor(
    readonly dataDir: string,
    private readonly settings: Partial<Settings>,
    private readonly log: LogOptions,
  ) {}

  static async start(options: TestBackendOptions = {}): Promise<TestBackend> {
    const backend = new TestBackend(options.dataDir ?? tempDir(), options.settings ?? {}, options.log ?? {});
    try {
      await backend.open(0);
      if (options.content) await backend.importContent(options.content);
    } catch (error) {
      await backend.close();
      throw error;
    }
    return backend;
  }

  private get current(): RunningBackend {
    if (!this.running) throw new Error("backend is stopped");
    return this.running;
  }

  /** Where it listens. */
  get url(): string {
    return this.current.url;
  }

  get port(): number {
    return this.current.port;
  }

  /** The origin that download and reset links carry. */
  get publicUrl(): string {
    return this.current.publicUrl;
  }

  importContent(folder: string): Promise<ImportSummary> {
    return readContentPack(folder).then((pack) =>
      importContentPack(pack, { dataDir: this.dataDir, publicUrl: this.publicUrl }),
    );
  }

  client(storage: KeyValueStorage = createMemoryStorage()): CloudServices {
    return createEmbeddedCloud({ baseUrl: this.url, storage, WebSocket });
  }

  /** A fresh address, unique within this backend. */
  email(): string {
    this.emails += 1;
    return `user${this.emails}@example.com`;
  }

  /** A client signed in as a new account. */
  async signedIn(
    options: { email?: string; storage?: KeyValueStorage } = {},
  ): Promise<{ cloud: CloudServices; user: CloudUser; email: string }> {
    const cloud = this.client(options.storage);
    const email = options.email ?? this.email();
    const user = await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
    return { cloud, user, email };
  }

  /** A raw JSON request: GET for the session route, POST for every other. */
  async call<T = Record<string, unknown>>(route: string, body?: unknown, token?: string): Promise<Answer<T>> {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const init: RequestInit =
      route === API.session
        ? { method: "GET", headers }
        : {
            method: "POST",
            headers: { ...headers, "content-type": "application/json" },
            body: JSON.stringify(body ?? {}),
          };
    const response = await fetch(`${this.url}${route}`, init);
    return { status: response.status, body: (await response.json()) as T & Partial<ErrorBody> };
  }

  /** A new account over raw HTTP, signed in. */
  async signUp(email = this.email(), password = PASSWORD): Promise<SessionResponse> {
    const answer = await this.call<SessionResponse>(API.signUp, { email, password });
    if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  async upload(filePath: string, bytes: Uint8Array, token?: string): Promise<Answer> {
    const headers: Record<string, string> = { "content-type": "application/octet-stream" };
    if (token) headers.authorization = `Bearer ${token}`;
    const url = `${this.url}${API.upload}?path=${encodeURIComponent(filePath)}`;
    const response = await fetch(url, { method: "PUT", headers, body: new Uint8Array(bytes) });
    return { status: response.status, body: (await response.json()) as Partial<ErrorBody> };
  }

  /** A raw live socket, open. */
  async live(options: ClientOptions = {}): Promise<LiveClient> {
    const socket = new WebSocket(`${this.url.replace(/^http/, "ws")}${LIVE_PATH}`, options);
    // Listening before the socket opens: a server may speak in the same packet as the upgrade.
    const client = new LiveClient(socket);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    return client;
  }

  /** The mails written to the outbox so far, oldest first, decoded. */
  async outbox(): Promise<string[]> {
    const folder = path.join(this.dataDir, "outbox");
    const names = await readdir(folder).catch(() => [] as string[]);
    const mails = await Promise.all(names.sort().map((name) => readFile(path.join(folder, name), "utf8")));
    return mails.map(decodeMail);
  }

  /** The outbox once it holds at least `count` mails (mail is sent after the request is answered). */
  mails(count: number): Promise<string[]> {
    return eventually(async () => {
      const mails = await this.outbox();
      return mails.length >= count ? mails : undefined;
    });
  }

  /** The reset link in the mail that `send` makes the backend write. */
  async resetLinkAfter(send: () => Promise<unknown>): Promise<URL> {
    const before = (await this.outbox()).length;
    await send();
    return resetLinkOf((await this.mails(before + 1))[before] ?? "");
  }

  /** Stops as a crash or an outage would; `resume` starts it again on the same port and data. */
  async stop(): Promise<void> {
    await this.running?.close();
    this.running = null;
  }

  async resume(): Promise<void> {
    if (!this.running) await this.open(this.lastPort);
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.resume();
  }

  async close(): Promise<void> {
    await this.stop();
    // A reset mail is written after its request was answered and may still land while the folder goes.
    await rm(this.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  }

  private async open(port: number): Promise<void> {
    this.running = await startBackend(
      {
        liveGateways: TEST_LIVE_GATEWAYS,
        // Suites start many backends: a line per request only where a test reads the log.
        logLevel: this.log.logStream ? "info" : "warn",
        ...this.settings,
        port,
        host: "127.0.0.1",
        dataDir: this.dataDir,
      },
      this.log,
    );
    this.lastPort = this.running.port;
  }
}
