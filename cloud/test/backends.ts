import { openDatabase } from "@tendrel/server/db";
import { DocumentStore, parseDocPath } from "@tendrel/server/store";
import { TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { type CloudServices, type CloudUser, type DocData, encodeMap, type WireMap } from "../src/index.js";
import { FirebaseHarness } from "./firebase/harness.js";

export type BackendKind = "embedded" | "firebase";

/** What the contract tests need of a backend, whichever adapter reaches it. */
export interface ContractBackend {
  readonly kind: BackendKind;
  client(): Promise<CloudServices>;
  /** A fresh address, unique within the run. */
  email(): string;
  signedIn(): Promise<{ cloud: CloudServices; user: CloudUser; email: string }>;
  /** A document as stored, read past the rules, in the tagged form; undefined when missing. */
  storedFields(path: string): Promise<WireMap | undefined>;
  /** Sets (or, with null, deletes) a document past the rules, as the content import does. */
  seed(path: string, data: DocData | null): Promise<void>;
  close(): Promise<void>;
}

async function embedded(): Promise<ContractBackend> {
  const backend = await TestBackend.start();
  const db = openDatabase(backend.dataDir);
  const store = new DocumentStore(db);
  return {
    kind: "embedded",
    client: async () => backend.client(),
    email: () => backend.email(),
    signedIn: () => backend.signedIn(),
    storedFields: async (path) => store.get(path)?.fields,
    seed: async (path, data) => {
      const target = parseDocPath(path);
      store.write(data ? { op: "set", target, data: encodeMap(data) } : { op: "delete", target }, () => {});
    },
    close: async () => {
      db.close();
      await backend.close();
    },
  };
}

function firebase(): ContractBackend {
  const harness = FirebaseHarness.fromRun();
  return {
    kind: "firebase",
    client: () => harness.client(),
    email: () => harness.email(),
    signedIn: () => harness.signedIn(),
    storedFields: (path) => harness.storedFields(path),
    seed: (path, data) => harness.seed(path, data),
    close: () => harness.close(),
  };
}

/**
 * Runs the body once against each backend. Without the Firebase emulators the Firebase half is
 * skipped with the reason, except under CI, where it fails with it.
 */
export function describeBackends(body: (backend: () => ContractBackend, kind: BackendKind) => void): void {
  for (const kind of ["embedded", "firebase"] as const) {
    const unavailable = kind === "firebase" ? inject("firebaseUnavailable") : null;
    if (unavailable && process.env.CI !== "true") {
      describe.skip(`${kind}: ${unavailable}`, () => {
        it("needs the emulators", () => {});
      });
      continue;
    }
    describe(kind, () => {
      let backend: ContractBackend | undefined;
      beforeAll(async () => {
        if (unavailable) throw new Error(unavailable);
        backend = kind === "embedded" ? await embedded() : firebase();
      });
      afterAll(async () => {
        await backend?.close();
      });
      body(() => {
        if (!backend) throw new Error(`the ${kind} backend did not start`);
        return backend;
      }, kind);
    });
  }
}
