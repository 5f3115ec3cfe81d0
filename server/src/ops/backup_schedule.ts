import fs from "node:fs";
import path from "node:path";
import type { Settings } from "../settings.js";
import { MANIFEST_FILE, takeBackupInBackground } from "./backup.js";

/** Where the backups go (one folder each), how often, and how many are kept. */
export type BackupPlan = NonNullable<Settings["backups"]>;

export interface BackupStats {
  taken: number;
  failed: number;
  /** When the newest complete backup in the folder was taken, if any. */
  lastAt: Date | null;
}

export interface BackupSchedule {
  readonly stats: BackupStats;
  /** Stops the timer and waits for a backup under way. */
  stop(): Promise<void>;
}

/** Node's timers wait at most this long (about 24 days). */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** A backup's folder is named by its time, e.g. "tendrel-2027-01-04T05-00-00-000Z", so names sort by age. */
const NAME = /^tendrel-(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z$/;

function folderName(at: Date): string {
  return `tendrel-${at.toISOString().replace(/[:.]/g, "-")}`;
}

function timeOf(name: string): Date | null {
  const match = NAME.exec(name);
  return match ? new Date(`${match[1]}T${match[2]}:${match[3]}:${match[4]}.${match[5]}Z`) : null;
}

/** Complete backups in the folder, oldest first. */
export function listBackups(folder: string): Array<{ name: string; at: Date }> {
  const names = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  return names
    .map((name) => ({ name, at: timeOf(name) }))
    .filter((entry): entry is { name: string; at: Date } => entry.at !== null)
    .filter(({ name }) => fs.existsSync(path.join(folder, name, MANIFEST_FILE)))
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Removes all but the newest `keep` backups. */
export function pruneBackups(folder: string, keep: number): void {
  const backups = listBackups(folder);
  for (const { name } of backups.slice(0, Math.max(0, backups.length - keep))) {
    fs.rmSync(path.join(folder, name), { recursive: true, force: true });
  }
}

/**
 * Takes a backup of the data folder every `everyHours`, counted from the newest one already there, so
 * restarts neither skip one nor take extra ones; the first is due at once when there is none.
 */
export function scheduleBackups(
  dataDir: string,
  plan: BackupPlan,
  log: { info(details: object, message: string): void; error(details: object, message: string): void },
): BackupSchedule {
  const stats: BackupStats = { taken: 0, failed: 0, lastAt: listBackups(plan.folder).at(-1)?.at ?? null };
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;
  const everyMs = plan.everyHours * 3_600_000;
  let due = stats.lastAt ? stats.lastAt.getTime() + everyMs : Date.now();

  const take = async () => {
    const at = new Date();
    // A failed backup is tried again a period later, not in a tight loop.
    due = at.getTime() + everyMs;
    try {
      const manifest = await takeBackupInBackground(dataDir, path.join(plan.folder, folderName(at)));
      stats.taken += 1;
      stats.lastAt = at;
      pruneBackups(plan.folder, plan.keep);
      log.info({ backup: folderName(at), counts: manifest.counts }, "backup taken");
    } catch (error) {
      stats.failed += 1;
      log.error({ err: error }, "backup failed");
    }
  };
  const arm = () => {
    if (stopped) return;
    const waitMs = due - Date.now();
    timer = setTimeout(
      () => {
        // A period longer than a timer can wait is waited out in steps.
        if (waitMs > LONGEST_TIMER_MS) return arm();
        running = take().finally(() => {
          running = null;
          arm();
        });
      },
      Math.min(Math.max(0, waitMs), LONGEST_TIMER_MS),
    );
    timer.unref();
  };
  arm();
  return {
    stats,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
