import fs from "node:fs";

/**
 * Brings the WAL's written frames to the disk on the thread pool, so a commit made without its own
 * sync is acknowledged once it is on disk, while the event loop goes on with the next commit. Calls
 * made while a sync runs share the next one.
 */
export class WalSync {
  private running = false;
  /** Open while syncs follow one another; closed once none waits, so none outlives the database. */
  private fd: number | null = null;
  private waiting: Array<(error: Error | null) => void> = [];

  constructor(private readonly walPath: string) {}

  /** Resolves once everything written to the WAL before this call is on disk. */
  synced(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push((error) => (error ? reject(error) : resolve()));
      if (!this.running) this.start();
    });
  }

  private start(): void {
    const settle = this.waiting.splice(0);
    this.running = true;
    const done = (error: Error | null) => {
      this.running = false;
      for (const one of settle) one(error);
      if (this.waiting.length > 0) this.start();
      else if (this.fd !== null) {
        fs.close(this.fd, () => {});
        this.fd = null;
      }
    };
    try {
      this.fd ??= fs.openSync(this.walPath, "r");
    } catch (error) {
      done(error as Error);
      return;
    }
    fs.fdatasync(this.fd, done);
  }
}
