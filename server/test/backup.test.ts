import { execFile, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { API, type DownloadURLResponse, type SessionResponse } from "@tendrel/cloud";
import DatabaseConstructor from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "../src/db.js";
import { holdDiscards } from "../src/files/holds.js";
import { type BackupManifest, MANIFEST_FILE, sha256Of } from "../src/ops/backup.js";
import { verifyBackup } from "../src/ops/restore.js";
import { eventually, JPEG, PASSWORD, PDF, TestBackend, tempDir, wire } from "../test-support/index.js";

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const WRITERS = 50;
const ACCOUNTS = 5;

/** Runs the real command line in its own process; answers what it printed, or throws with its error output. */
async function cli(args: string[], dataDir: string): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "src/cli.ts", ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, TENDREL_DATA_DIR: dataDir },
  });
  return stdout;
}

async function cliError(args: string[], dataDir: string): Promise<string> {
  try {
    await cli(args, dataDir);
  } catch (error) {
    return (error as { stderr: string }).stderr;
  }
  throw new Error(`${args.join(" ")} succeeded`);
}

async function download(backend: TestBackend, filePath: string, token: string): Promise<Buffer> {
  const answer = await backend.call<DownloadURLResponse>(API.downloadURL, { path: filePath }, token);
  expect(answer.status).toBe(200);
  const address = new URL(answer.body.downloadURL);
  const response = await fetch(`${backend.url}${address.pathname}${address.search}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** Every file of a folder, relative name to bytes. */
function contents(folder: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    found.set(path.relative(folder, file), fs.readFileSync(file));
  }
  return found;
}

interface Account {
  session: SessionResponse;
  email: string;
  picture: Uint8Array;
  pdf: Uint8Array;
}

describe("a backup taken while the server writes, restored into a fresh folder", () => {
  let live: TestBackend;
  let restored: TestBackend | null = null;
  const folders: string[] = [];
  const accounts: Account[] = [];
  const ackedBeforeBackup: string[] = [];
  /** Every version of the file that keeps being replaced while the backup runs. */
  const versions: Buffer[] = [];
  let backupFolder = "";
  let restoredDir = "";

  beforeAll(async () => {
    live = await TestBackend.start();
    for (let i = 0; i < ACCOUNTS; i += 1) {
      const email = live.email();
      const session = await live.signUp(email);
      const picture = Buffer.concat([JPEG, Buffer.from(`picture of ${i}`)]);
      const pdf = Buffer.concat([PDF, Buffer.alloc(200_000, i)]);
      expect((await live.upload(`profilePictures/${session.user.uid}.jpg`, picture, session.token)).status).toBe(200);
      expect((await live.upload(`user_acquisitions/a${i}.pdf`, pdf, session.token)).status).toBe(200);
      accounts.push({ session, email, picture, pdf });
    }
    const first = (accounts[0] as Account).session;

    let backupStarted = false;
    let stop = false;
    const acked = new Set<string>();
    const writer = async (w: number) => {
      const { token, user } = (accounts[w % ACCOUNTS] as Account).session;
      for (let n = 0; !stop; n += 1) {
        const path_ = `users/${user.uid}/quizResults/w${w}-${n}`;
        const answer = await live.call(
          API.write,
          { op: "set", path: path_, data: { userId: wire.str(user.uid), n: wire.int(n) } },
          token,
        );
        expect(answer.status).toBe(200);
        if (!backupStarted) ackedBeforeBackup.push(path_);
        acked.add(path_);
      }
    };
    const replacer = async () => {
      for (let n = 0; !stop; n += 1) {
        const bytes = Buffer.concat([PDF, Buffer.from(`version ${n}`), Buffer.alloc(50_000, n % 256)]);
        versions.push(bytes);
        expect((await live.upload("user_acquisitions/changing.pdf", bytes, first.token)).status).toBe(200);
      }
    };
    const writing = [...Array.from({ length: WRITERS }, (_, w) => writer(w)), replacer()];
    // Writers under way, each with some writes acknowledged, before the backup starts.
    while (acked.size < WRITERS * 5) await new Promise((resolve) => setImmediate(resolve));

    const parent = tempDir("tendrel-backups-");
    folders.push(parent);
    backupFolder = path.join(parent, "nightly");
    backupStarted = true;
    try {
      await cli(["backup", backupFolder], live.dataDir);
    } finally {
      // Stopped either way, so a failed backup does not leave writers hitting a closed server.
      stop = true;
      await Promise.all(writing);
    }

    restoredDir = tempDir("tendrel-restored-");
    folders.push(restoredDir);
    await cli(["restore", backupFolder, restoredDir], "/nonexistent");
    restored = await TestBackend.start({ dataDir: restoredDir });
  }, 120_000);

  afterAll(async () => {
    await live?.close();
    await restored?.close();
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  it("holds every write acknowledged before it began", async () => {
    const db = new DatabaseConstructor(path.join(restoredDir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const select = db.prepare<[string, string], 1>("SELECT 1 FROM documents WHERE collection = ? AND id = ?");
      const missing = ackedBeforeBackup.filter((docPath) => {
        const slash = docPath.lastIndexOf("/");
        return select.get(docPath.slice(0, slash), docPath.slice(slash + 1)) === undefined;
      });
      expect(ackedBeforeBackup.length).toBeGreaterThanOrEqual(WRITERS * 5);
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
  });

  it("signs in the users that existed and serves their documents and files byte for byte", async () => {
    const server = restored as TestBackend;
    for (const { email, picture, pdf, session } of accounts) {
      const signIn = await server.call<SessionResponse>(API.signIn, { email, password: PASSWORD });
      expect(signIn.status).toBe(200);
      const { token, user } = signIn.body;
      expect(user.uid).toBe(session.user.uid);
      expect(await download(server, `profilePictures/${user.uid}.jpg`, token)).toEqual(Buffer.from(picture));
      const index = accounts.findIndex((account) => account.email === email);
      expect(await download(server, `user_acquisitions/a${index}.pdf`, token)).toEqual(Buffer.from(pdf));
      const result = await server.call(API.getDoc, { path: `users/${user.uid}/quizResults/w${index}-0` }, token);
      expect(result.status).toBe(200);
      expect(JSON.stringify(result.body)).toContain('"integer":0');
    }
    const changing = await download(server, "user_acquisitions/changing.pdf", (accounts[0] as Account).session.token);
    expect(versions.some((version) => version.equals(changing))).toBe(true);
  });

  it("lists every file it holds in its manifest with its checksum", () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(backupFolder, MANIFEST_FILE), "utf8")) as BackupManifest;
    const held = [...contents(backupFolder).keys()].filter((name) => name !== MANIFEST_FILE).sort();
    expect(manifest.checksums.map((entry) => entry.name).sort()).toEqual(
      held.map((name) => name.split(path.sep).join("/")),
    );
    for (const { name, sha256 } of manifest.checksums) expect(sha256Of(path.join(backupFolder, name))).toBe(sha256);
    expect(manifest.counts).toMatchObject({ users: ACCOUNTS, files: ACCOUNTS * 2 + 1 });
  });

  describe("a damaged backup is refused and changes nothing", () => {
    /** Copies the good backup, then spoils the copy. */
    function damaged(spoil: (folder: string) => void): string {
      const copy = tempDir("tendrel-damaged-");
      folders.push(copy);
      fs.cpSync(backupFolder, copy, { recursive: true });
      spoil(copy);
      return copy;
    }
    const manifestOf = (folder: string) =>
      JSON.parse(fs.readFileSync(path.join(folder, MANIFEST_FILE), "utf8")) as BackupManifest;
    const firstObject = (folder: string) => path.join(folder, manifestOf(folder).checksums[1]?.name ?? "");
    /** Overwrites bytes in the middle of the database, then writes checksums that match, so only SQLite can tell. */
    const spoilPagesKeepingChecksums = (folder: string) => {
      const file = path.join(folder, DATABASE_FILE);
      const fd = fs.openSync(file, "r+");
      fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, Math.floor(fs.statSync(file).size / 2));
      fs.closeSync(fd);
      const manifest = manifestOf(folder);
      (manifest.checksums[0] as { sha256: string }).sha256 = sha256Of(file);
      fs.writeFileSync(path.join(folder, MANIFEST_FILE), JSON.stringify(manifest));
    };

    it.each<[string, (folder: string) => void, RegExp]>([
      [
        "a flipped byte in the database",
        (folder) => {
          const file = path.join(folder, DATABASE_FILE);
          const bytes = fs.readFileSync(file);
          bytes[bytes.length - 10] = (bytes[bytes.length - 10] as number) ^ 0xff;
          fs.writeFileSync(file, bytes);
        },
        /tendrel\.db does not match its checksum/,
      ],
      ["a file object gone", (folder) => fs.rmSync(firstObject(folder)), /files\/\w+ is missing/],
      ["a file object changed", (folder) => fs.appendFileSync(firstObject(folder), "x"), /does not match its checksum/],
      ["no manifest", (folder) => fs.rmSync(path.join(folder, MANIFEST_FILE)), /manifest\.json cannot be read/],
      [
        "a manifest naming a file outside the backup",
        (folder) => {
          const manifest = manifestOf(folder);
          manifest.checksums.push({ name: "../../etc/passwd", bytes: 1, sha256: "0" });
          fs.writeFileSync(path.join(folder, MANIFEST_FILE), JSON.stringify(manifest));
        },
        /lists a file outside the backup/,
      ],
      ["a database that fails its integrity check", spoilPagesKeepingChecksums, /integrity check|cannot be read/],
    ])("%s", async (_name, spoil, reason) => {
      const backup = damaged(spoil);
      const target = tempDir("tendrel-untouched-");
      folders.push(target);
      fs.writeFileSync(path.join(target, "keep.txt"), "mine");
      const error = await cliError(["restore", backup, target, "--replace"], "/nonexistent");
      expect(error).toMatch(/cannot be restored/);
      expect(error).toMatch(reason);
      expect([...contents(target).keys()]).toEqual(["keep.txt"]);
    });
  });

  it("goes only into a new or empty folder", async () => {
    expect(await cliError(["backup", backupFolder], live.dataDir)).toMatch(/is not empty/);
    const empty = tempDir("tendrel-empty-");
    folders.push(empty);
    await cli(["backup", empty], live.dataDir);
    expect(verifyBackup(empty).counts.users).toBe(ACCOUNTS);
  });

  it("refuses a data folder that holds data unless told to replace it", async () => {
    const target = tempDir("tendrel-occupied-");
    folders.push(target);
    fs.writeFileSync(path.join(target, DATABASE_FILE), "someone's data");
    expect(await cliError(["restore", backupFolder, target], "/nonexistent")).toMatch(/already holds data.*--replace/);
    expect(fs.readFileSync(path.join(target, DATABASE_FILE), "utf8")).toBe("someone's data");

    await cli(["restore", backupFolder, target, "--replace"], "/nonexistent");
    const db = new DatabaseConstructor(path.join(target, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      db.close();
    }
    expect(contents(path.join(target, "files"))).toEqual(contents(path.join(backupFolder, "files")));
  });
});

describe("a backup's hold on discarded files", () => {
  it("keeps a replaced file's old object aside until the last hold is released, and only then", async () => {
    const backend = await TestBackend.start();
    const held = path.join(backend.dataDir, "held", "files");
    const heldBytes = () =>
      fs.existsSync(held) ? fs.readdirSync(held).map((name) => fs.readFileSync(path.join(held, name))) : [];
    try {
      const { token, user } = await backend.signUp();
      const picture = `profilePictures/${user.uid}.jpg`;
      const version = (n: number) => Buffer.concat([JPEG, Buffer.from(`version ${n}`)]);
      await backend.upload(picture, version(1), token);
      await backend.upload(picture, version(2), token);
      expect(heldBytes()).toEqual([]);

      const releaseFirst = holdDiscards(backend.dataDir);
      const releaseSecond = holdDiscards(backend.dataDir);
      await backend.upload(picture, version(3), token);
      expect(heldBytes()).toEqual([version(2)]);
      releaseFirst();
      expect(heldBytes()).toEqual([version(2)]);
      releaseSecond();
      expect(heldBytes()).toEqual([]);
      expect(fs.readdirSync(path.join(backend.dataDir, "files"))).toHaveLength(1);
    } finally {
      await backend.close();
    }
  });

  it("is released at start when the backup that made it has ended without releasing it", async () => {
    const backend = await TestBackend.start();
    try {
      const { token, user } = await backend.signUp();
      const picture = `profilePictures/${user.uid}.jpg`;
      await backend.upload(picture, JPEG, token);
      const ended = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
      const holds = path.join(backend.dataDir, "held", "by");
      fs.mkdirSync(holds, { recursive: true });
      fs.writeFileSync(path.join(holds, `${ended.stdout.trim()}-killed`), "");
      const ours = holdDiscards(backend.dataDir);
      await backend.upload(picture, Buffer.concat([JPEG, Buffer.from("again")]), token);
      ours();
      // The dead backup's hold still keeps the replaced object aside, until a restart clears it.
      expect(fs.readdirSync(path.join(backend.dataDir, "held", "files"))).toHaveLength(1);
      await backend.restart();
      expect(fs.existsSync(path.join(backend.dataDir, "held", "files"))).toBe(false);
      expect(fs.readdirSync(holds)).toEqual([]);
    } finally {
      await backend.close();
    }
  });
});

describe("backups the running server takes on its own", () => {
  it("takes one each period and keeps the newest few, each one whole", { timeout: 120_000 }, async () => {
    const folder = tempDir("tendrel-scheduled-");
    const keep = 2;
    const backend = await TestBackend.start({ settings: { backups: { folder, everyHours: 0.05 / 3600, keep } } });
    try {
      const { token, user } = await backend.signUp();
      await backend.upload(`profilePictures/${user.uid}.jpg`, JPEG, token);
      const takenSince = (start: Set<string>) =>
        eventually(() => {
          const names = fs.readdirSync(folder).filter((name) => !start.has(name) && !name.includes(".partial-"));
          return names.length >= 1 ? names : undefined;
        }, 60_000);
      // Three rounds past the first: older ones must have been removed by then.
      let seen = new Set(fs.readdirSync(folder));
      for (let round = 0; round < 3; round += 1) seen = new Set([...seen, ...(await takenSince(seen))]);
      await backend.stop();
      const left = fs.readdirSync(folder);
      expect(left.length).toBeLessThanOrEqual(keep);
      for (const name of left) {
        expect(verifyBackup(path.join(folder, name)).counts).toMatchObject({ users: 1, files: 1 });
      }
    } finally {
      await backend.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
