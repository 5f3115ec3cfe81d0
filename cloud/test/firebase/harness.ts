import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { PASSWORD } from "@tendrel/server/test-support";
import { deleteApp } from "firebase/app";
import { setLogLevel } from "firebase/firestore";
import { inject } from "vitest";
import { createFirebaseCloud, type FirebaseCloud } from "../../src/firebase/index.js";
import type { CloudServices, CloudUser, WireMap, WireValue } from "../../src/index.js";
import { FIRESTORE_RULES } from "./emulators.js";

// Refused writes are part of the tests; the SDK would log each one.
setLogLevel("silent");

type Emulators = NonNullable<ReturnType<typeof inject<"firebaseEmulators">>>;

export interface RestValue {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number | string;
  stringValue?: string;
  timestampValue?: string;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

function timestampOf(text: string): { seconds: number; nanos: number } {
  const match = /^(.*?)(?:\.(\d+))?Z$/.exec(text);
  if (!match) throw new Error(`unexpected timestamp ${text}`);
  return {
    seconds: Date.parse(`${match[1]}Z`) / 1000,
    nanos: Number((match[2] ?? "").padEnd(9, "0")),
  };
}

/** The emulator's REST form of a stored value in the embedded backend's tagged form. */
function wireOf(value: RestValue): WireValue {
  if ("integerValue" in value) return { integer: Number(value.integerValue) };
  if ("doubleValue" in value) return { double: Number(value.doubleValue) };
  if ("stringValue" in value) return { string: value.stringValue as string };
  if ("booleanValue" in value) return { boolean: value.booleanValue as boolean };
  if ("nullValue" in value) return { null: true };
  if ("timestampValue" in value) return { timestamp: timestampOf(value.timestampValue as string) };
  if ("arrayValue" in value) return { array: (value.arrayValue?.values ?? []).map(wireOf) };
  if ("mapValue" in value) return { map: wireMapOf(value.mapValue?.fields ?? {}) };
  throw new Error(`unexpected stored value ${JSON.stringify(value)}`);
}

export function wireMapOf(fields: Record<string, RestValue>): WireMap {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, wireOf(value)]));
}

/** Clients of the Firebase emulators that this run started, each its own app, all deleted on `close`. */
export class FirebaseHarness {
  private readonly clients: FirebaseCloud[] = [];
  private readonly prefix = randomUUID().slice(0, 8);
  private emailCount = 0;
  private rules: Promise<RulesTestEnvironment> | null = null;

  constructor(readonly emulators: Emulators) {}

  static fromRun(): FirebaseHarness {
    const emulators = inject("firebaseEmulators");
    if (!emulators) throw new Error(inject("firebaseUnavailable") ?? "The Firebase emulators are not running");
    return new FirebaseHarness(emulators);
  }

  async client(): Promise<CloudServices> {
    const client = await createFirebaseCloud({
      config: {
        apiKey: "demo-api-key",
        projectId: this.emulators.projectId,
        storageBucket: "demo-tendrel.appspot.com",
      },
      emulators: { auth: this.emulators.auth, firestore: this.emulators.firestore },
      name: `client-${this.prefix}-${this.clients.length}`,
      persistence: "memory",
    });
    this.clients.push(client);
    return client;
  }

  email(): string {
    this.emailCount += 1;
    return `user-${this.prefix}-${this.emailCount}@example.com`;
  }

  async signedIn(): Promise<{ cloud: CloudServices; user: CloudUser; email: string }> {
    const cloud = await this.client();
    const email = this.email();
    const user = await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
    return { cloud, user, email };
  }

  /** A document as stored, read past the rules, in the tagged form; undefined when missing. */
  async storedFields(path: string): Promise<WireMap | undefined> {
    const url = `http://${this.emulators.firestore}/v1/projects/${this.emulators.projectId}/databases/(default)/documents/${path}`;
    const response = await fetch(url, { headers: { authorization: "Bearer owner" } });
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`emulator answered ${response.status}: ${await response.text()}`);
    return wireMapOf(((await response.json()) as { fields?: Record<string, RestValue> }).fields ?? {});
  }

  /** The emulator with this project's rules loaded through the rules test library. */
  rulesEnvironment(): Promise<RulesTestEnvironment> {
    this.rules ??= (async () => {
      const [host, port] = this.emulators.firestore.split(":");
      return initializeTestEnvironment({
        projectId: this.emulators.projectId,
        firestore: { host, port: Number(port), rules: await readFile(FIRESTORE_RULES, "utf8") },
      });
    })();
    return this.rules;
  }

  /** Sets (or, with null, deletes) a document past the rules. */
  async seed(path: string, data: Record<string, unknown> | null): Promise<void> {
    const environment = await this.rulesEnvironment();
    await environment.withSecurityRulesDisabled(async (context) => {
      const ref = context.firestore().doc(path);
      await (data ? ref.set(data) : ref.delete());
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.clients.splice(0).map((client) => deleteApp(client.app)));
    await (await this.rules)?.cleanup();
  }
}
