import { type CloudUser, type DocData, Timestamp } from "@tendrel/cloud";

/** Who saved a version: the account as the identity service knows it. */
export interface VersionSaver {
  readonly uid: string;
  readonly email: string | undefined;
}

/** One save of an acquisition, kept beside its record: the estimate's PDF, reason, saver and time. */
export interface AcquisitionVersion {
  /** 1 for the first save, one more for each later one. */
  readonly number: number;
  readonly savedAt: Date | undefined;
  /** Unknown for a save made before versions were kept. */
  readonly savedBy: VersionSaver | undefined;
  readonly reasonForExtension: string | undefined;
  readonly pdfUrl: string | undefined;
}

/** What a new version document holds. */
export interface VersionFields {
  readonly savedAt: Date | undefined;
  readonly savedBy: CloudUser | null;
  readonly reasonForExtension: string | undefined;
  readonly pdfPath: string | undefined;
  readonly pdfUrl: string | undefined;
}

const textOf = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

export function versionRecord(number: number, fields: VersionFields): DocData {
  return {
    number,
    savedAt: fields.savedAt?.toISOString() ?? null,
    savedBy: fields.savedBy && { uid: fields.savedBy.uid, email: fields.savedBy.email },
    reasonForExtension: fields.reasonForExtension ?? null,
    pdfPath: fields.pdfPath ?? null,
    pdfUrl: fields.pdfUrl ?? null,
  };
}

/** A stored version, read leniently: what is missing or malformed reads as unknown. */
export function versionFromMap(data: DocData): AcquisitionVersion {
  const saver = data.savedBy;
  const saverMap =
    saver && typeof saver === "object" && !Array.isArray(saver) && !(saver instanceof Timestamp) ? saver : undefined;
  const uid = textOf(saverMap?.uid);
  const savedAt = textOf(data.savedAt);
  const time = savedAt === undefined ? Number.NaN : Date.parse(savedAt);
  return {
    number: typeof data.number === "number" ? data.number : 0,
    savedAt: Number.isNaN(time) ? undefined : new Date(time),
    savedBy: uid === undefined ? undefined : { uid, email: textOf(saverMap?.email) },
    reasonForExtension: textOf(data.reasonForExtension),
    pdfUrl: textOf(data.pdfUrl),
  };
}

/** The number the next save takes. */
export function nextVersionNumber(versions: readonly AcquisitionVersion[]): number {
  return Math.max(0, ...versions.map((version) => version.number)) + 1;
}

/**
 * The versions before the one the record holds, newest first. Each save writes its version before
 * it replaces the record, so the newest version is the record itself (or a save that failed after
 * writing it, and the record is then listed as well).
 */
export function earlierVersions(versions: readonly AcquisitionVersion[]): AcquisitionVersion[] {
  return [...versions].sort((a, b) => b.number - a.number).slice(1);
}
