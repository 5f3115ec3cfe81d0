import fs from "node:fs";
import { type Database, openDatabase } from "../src/db.js";
import { DocumentStore } from "../src/store/index.js";
import { tempDir } from "./backend.js";

/** A document store without a backend around it, on the database in its own folder. */
export interface OpenedStore {
  dataDir: string;
  db: Database;
  store: DocumentStore;
}

/** Opens the store in `dataDir`, by default a new temporary folder; opened again, it sees what was committed. */
export function openStore(dataDir = tempDir()): OpenedStore {
  const db = openDatabase(dataDir);
  return { dataDir, db, store: new DocumentStore(db) };
}

/** Closes the store's database and removes its folder. */
export function removeStore({ dataDir, db }: OpenedStore): void {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
