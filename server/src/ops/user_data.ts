import fs from "node:fs";
import type { WireDoc, WireValue } from "@tendrel/cloud";
import { strToU8, type Zippable, zipSync } from "fflate";
import type { Database } from "../db.js";
import type { FileStore, StoredFile } from "../files/store.js";
import type { DocumentStore } from "../store/index.js";

export const USER_DATA_FILE_NAME = "tendrel-my-data.zip";

const README = `Your data from Tendrel App
==========================

This archive holds what the app keeps about your account, as of the time it was made:

- account.json        your account: its id, e-mail address and when it was created (never your password)
- profile.json        your profile as you filled it in
- quiz-results.json   your results, one entry per quiz and category you finished
- quiz-attempts.json  every time you took a quiz: when, your score, percentage and whether you passed
- acquisitions.json   the acquisitions you saved (those whose summary PDF you produced last)
- files/              the files you uploaded, under their paths in the app: your profile picture
                      (files/profilePictures/) and your acquisitions' summary PDFs (files/user_acquisitions/)

The .json files are plain JSON; times are in UTC (ISO 8601).
`;

/** A stored value as plain JSON: numbers as numbers, times as ISO 8601 text. */
export function plainValue(value: WireValue): unknown {
  if ("string" in value) return value.string;
  if ("integer" in value) return value.integer;
  if ("double" in value) return value.double;
  if ("boolean" in value) return value.boolean;
  if ("null" in value) return null;
  if ("timestamp" in value) {
    const { seconds, nanos } = value.timestamp;
    return new Date(seconds * 1000 + Math.floor(nanos / 1e6)).toISOString();
  }
  if ("array" in value) return value.array.map(plainValue);
  return Object.fromEntries(Object.entries(value.map).map(([key, inner]) => [key, plainValue(inner)]));
}

function plainDoc(doc: WireDoc): Record<string, unknown> {
  return { id: doc.id, ...(plainValue({ map: doc.fields }) as Record<string, unknown>) };
}

const json = (value: unknown) => strToU8(`${JSON.stringify(value, null, 2)}\n`);

const ACQUISITION_PDF = /^user_acquisitions\/([^/]+)\.pdf$/;

/**
 * One user's own data and files as one zip. A saved acquisition carries no user id, so it counts as
 * the user's when the user uploaded its summary PDF last; a file counts as the user's when the user
 * uploaded it, or when it is the user's profile picture.
 */
export class UserData {
  private readonly selectAccount;
  private readonly selectFiles;

  constructor(
    db: Database,
    private readonly store: DocumentStore,
    private readonly files: FileStore,
  ) {
    this.selectAccount = db.prepare<[string], { uid: string; email: string; created_at: number }>(
      "SELECT uid, email, created_at FROM auth_users WHERE uid = ?",
    );
    this.selectFiles = db
      .prepare<[string, string], string>("SELECT path FROM files WHERE owner = ? OR path = ? ORDER BY path")
      .pluck();
  }

  zip(uid: string): Uint8Array {
    const account = this.selectAccount.get(uid);
    const profile = this.store.get(`users/${uid}`);
    const entries: Zippable = {
      "README.txt": strToU8(README),
      "account.json": json(
        account && { uid: account.uid, email: account.email, createdAt: new Date(account.created_at).toISOString() },
      ),
      "profile.json": json(profile && plainDoc(profile)),
      "quiz-results.json": json(this.store.list(`users/${uid}/quizResults`).map(plainDoc)),
      "quiz-attempts.json": json(this.store.list(`users/${uid}/quizAttempts`).map(plainDoc)),
    };
    const acquisitions: Record<string, unknown>[] = [];
    for (const filePath of this.selectFiles.all(uid, `profilePictures/${uid}.jpg`)) {
      const bytes = this.read(filePath);
      if (!bytes) continue;
      // Pictures and PDFs are compressed already.
      entries[`files/${filePath}`] = [bytes, { level: 0 }];
      const id = ACQUISITION_PDF.exec(filePath)?.[1];
      const acquisition = id === undefined ? null : this.store.get(`user_acquisitions/${id}`);
      if (acquisition) acquisitions.push(plainDoc(acquisition));
    }
    entries["acquisitions.json"] = json(acquisitions);
    return zipSync(entries, { level: 6 });
  }

  /** The file's bytes; a file replaced while it is read is read again, one deleted meanwhile is left out. */
  private read(filePath: string): Uint8Array | null {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const file: StoredFile | null = this.files.get(filePath);
      if (!file) return null;
      try {
        return fs.readFileSync(this.files.objectPath(file.object));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
    return null;
  }
}
