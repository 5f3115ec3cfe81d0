import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * While a backup copies the file objects that its snapshot of the database refers to, a file
 * replaced or deleted since the snapshot must keep its old object until the copy is made. The
 * backup puts a hold in the data folder before its snapshot; objects discarded while any hold is
 * there are moved aside instead of removed, and removed once the last hold is released. It works
 * across processes, so a backup from the command line holds the running server's discards too.
 */
const HOLDS = "held";

const holdsFolder = (dataDir: string) => path.join(dataDir, HOLDS, "by");
const heldFolder = (dataDir: string) => path.join(dataDir, HOLDS, "files");

function holding(dataDir: string): boolean {
  try {
    return fs.readdirSync(holdsFolder(dataDir)).length > 0;
  } catch {
    return false;
  }
}

/** Where an object discarded during a hold is kept. */
export function heldObjectPath(dataDir: string, object: string): string {
  return path.join(heldFolder(dataDir), object);
}

/** Removes the object, or moves it aside while a backup holds discards. */
export function discardObject(dataDir: string, objectPath: string): void {
  if (holding(dataDir)) {
    fs.mkdirSync(heldFolder(dataDir), { recursive: true });
    try {
      fs.renameSync(objectPath, heldObjectPath(dataDir, path.basename(objectPath)));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
  }
  fs.rmSync(objectPath, { force: true });
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the holds of processes that have ended (a backup killed midway), and with the last one the objects kept aside. */
export function releaseStaleHolds(dataDir: string): void {
  const names = fs.existsSync(holdsFolder(dataDir)) ? fs.readdirSync(holdsFolder(dataDir)) : [];
  for (const name of names) {
    if (!running(Number.parseInt(name, 10))) fs.rmSync(path.join(holdsFolder(dataDir), name), { force: true });
  }
  if (!holding(dataDir)) fs.rmSync(heldFolder(dataDir), { recursive: true, force: true });
}

/** Holds discards from now on; the answer releases the hold, and with the last one the objects kept aside go. */
export function holdDiscards(dataDir: string): () => void {
  fs.mkdirSync(holdsFolder(dataDir), { recursive: true });
  const hold = path.join(holdsFolder(dataDir), `${process.pid}-${randomBytes(4).toString("hex")}`);
  fs.writeFileSync(hold, "");
  return () => {
    fs.rmSync(hold, { force: true });
    // A discard that saw this hold may move an object aside after this; the next release takes it.
    if (!holding(dataDir)) fs.rmSync(heldFolder(dataDir), { recursive: true, force: true });
  };
}
