import { cp, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { importContentPack, importContentPackToFirebase, readContentPack } from "@tendrel/server/content";
import { openDatabase } from "@tendrel/server/db";
import { DocumentStore } from "@tendrel/server/store";
import { codeOf, FIXTURE_CONTENT } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { WireMap } from "../../src/index.js";
import { type RestValue, wireMapOf } from "./harness.js";

const PROJECT = "demo-tendrel-import";
const emulators = inject("firebaseEmulators");
const unavailable = inject("firebaseUnavailable");

/** Every document the emulator holds for the project, by path, in the tagged form. */
async function firestoreContent(): Promise<Record<string, WireMap>> {
  const found: Record<string, WireMap> = {};
  const base = `http://${emulators?.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const walk = async (parent: string) => {
    const response = await fetch(`${base}${parent}:listCollectionIds`, {
      method: "POST",
      headers: { authorization: "Bearer owner", "content-type": "application/json" },
      body: "{}",
    });
    const { collectionIds = [] } = (await response.json()) as { collectionIds?: string[] };
    for (const id of collectionIds) {
      const list = await fetch(`${base}${parent}/${id}?showMissing=true&pageSize=1000`, {
        headers: { authorization: "Bearer owner" },
      });
      const { documents = [] } = (await list.json()) as {
        documents?: Array<{ name: string; fields?: Record<string, RestValue> }>;
      };
      for (const doc of documents) {
        const docPath = doc.name.slice(doc.name.indexOf("/documents/") + "/documents/".length);
        if (doc.fields) found[docPath] = wireMapOf(doc.fields);
        await walk(`/${docPath}`);
      }
    }
  };
  await walk("");
  return found;
}

/** What the embedded import stores for the same pack. */
async function embeddedContent(folder: string): Promise<Record<string, WireMap>> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "tendrel-import-"));
  try {
    await importContentPack(await readContentPack(folder), { dataDir, publicUrl: "http://localhost:8080" });
    const db = openDatabase(dataDir);
    const rows = db.prepare<[], { path: string }>("SELECT path FROM documents").all();
    const store = new DocumentStore(db);
    const out = Object.fromEntries(rows.map(({ path: docPath }) => [docPath, store.get(docPath)?.fields as WireMap]));
    db.close();
    return out;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

describe.skipIf(unavailable !== null && process.env.CI !== "true")(
  `content import into Firebase${unavailable ? `: ${unavailable}` : ""}`,
  () => {
    let work: string;
    let withoutFiles: string;
    const target = { projectId: PROJECT, storageBucket: null };

    beforeAll(async () => {
      if (!emulators) throw new Error(unavailable ?? "The Firebase emulators are not running");
      process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
      work = await mkdtemp(path.join(os.tmpdir(), "tendrel-packs-"));
      // No Storage emulator runs here: the packs imported into Firebase carry no material files.
      withoutFiles = path.join(work, "no-files");
      await cp(FIXTURE_CONTENT, withoutFiles, { recursive: true });
      await rm(path.join(withoutFiles, "downloadable_material"), { recursive: true, force: true });
    });
    afterAll(async () => {
      if (work) await rm(work, { recursive: true, force: true });
    });

    it("stores the same documents, with the same types, as the embedded import", async () => {
      await importContentPackToFirebase(await readContentPack(withoutFiles), target);
      const stored = await firestoreContent();
      expect(Object.keys(stored).length).toBeGreaterThan(5);
      expect(stored).toEqual(await embeddedContent(withoutFiles));
    });

    it("replaces earlier content, removing what the new pack lacks", async () => {
      const smaller = path.join(work, "smaller");
      await cp(withoutFiles, smaller, { recursive: true });
      await rm(path.join(smaller, "quizes/q2-evaluation"), { recursive: true });
      await importContentPackToFirebase(await readContentPack(withoutFiles), target);
      await importContentPackToFirebase(await readContentPack(smaller), target);
      const stored = await firestoreContent();
      expect(Object.keys(stored).some((docPath) => docPath.startsWith("quizes/q2-evaluation"))).toBe(false);
      expect(stored).toEqual(await embeddedContent(smaller));
    });

    it("refuses a pack with files when the project has no bucket, before changing anything", async () => {
      const before = await firestoreContent();
      expect(await codeOf(importContentPackToFirebase(await readContentPack(FIXTURE_CONTENT), target))).toMatch(
        /bucket/,
      );
      expect(await firestoreContent()).toEqual(before);
    });
  },
);
