import { cp, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { importContentPackToFirebase } from "../src/content/firebase.js";
import { readContentPack } from "../src/content/pack.js";

/**
 * Imports a content pack's lessons and catalogue into a Firestore emulator, without its material
 * files: no Storage emulator runs on these machines.
 */
export async function importLessonsToEmulator(folder: string, emulator: { projectId: string; firestore: string }) {
  const pack = await mkdtemp(path.join(os.tmpdir(), "tendrel-lessons-pack-"));
  try {
    await cp(folder, pack, { recursive: true });
    await rm(path.join(pack, "downloadable_material"), { recursive: true, force: true });
    process.env.FIRESTORE_EMULATOR_HOST = emulator.firestore;
    await importContentPackToFirebase(await readContentPack(pack), {
      projectId: emulator.projectId,
      storageBucket: null,
    });
  } finally {
    await rm(pack, { recursive: true, force: true });
  }
}
