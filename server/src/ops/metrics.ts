import fs from "node:fs";
import path from "node:path";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { DATABASE_FILE } from "../db.js";
import type { BackupStats } from "./backup_schedule.js";

/** What the live endpoint holds at one moment. */
export interface LiveCounts {
  sockets: number;
  listeners: number;
}

function fileBytes(file: string): number {
  return fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
}

/**
 * The server's numbers in Prometheus's text format: requests by route and status with their
 * latency, live sockets and listeners, group commits, the database's size, backups, and the
 * process's own (memory, event-loop delay, garbage collection) as prom-client collects them.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<"method" | "route" | "status">;
  private readonly requestSeconds: Histogram<"method" | "route" | "status">;
  private readonly commitWrites: Histogram;
  private readonly commitSeconds: Histogram;
  private liveCounts: () => LiveCounts = () => ({ sockets: 0, listeners: 0 });
  private backupStats: BackupStats | null = null;

  constructor(dataDir: string) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: "tendrel_http_requests_total",
      help: "HTTP requests answered, by method, route and status",
      labelNames: ["method", "route", "status"],
      registers,
    });
    this.requestSeconds = new Histogram({
      name: "tendrel_http_request_duration_seconds",
      help: "Time from a request's arrival until its answer was sent",
      labelNames: ["method", "route", "status"],
      buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.commitWrites = new Histogram({
      name: "tendrel_commit_batch_writes",
      help: "Writes committed together in one transaction and one sync",
      buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000],
      registers,
    });
    this.commitSeconds = new Histogram({
      name: "tendrel_commit_duration_seconds",
      help: "Time from a group commit's start until its writes were on disk",
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
      registers,
    });
    const metrics = this;
    new Gauge({
      name: "tendrel_live_sockets",
      help: "Open live WebSocket connections",
      registers,
      collect() {
        this.set(metrics.liveCounts().sockets);
      },
    });
    new Gauge({
      name: "tendrel_live_listeners",
      help: "Live document and query listeners on all sockets",
      registers,
      collect() {
        this.set(metrics.liveCounts().listeners);
      },
    });
    const databaseFile = path.join(dataDir, DATABASE_FILE);
    new Gauge({
      name: "tendrel_database_bytes",
      help: "Size of the database file",
      registers,
      collect() {
        this.set(fileBytes(databaseFile));
      },
    });
    new Gauge({
      name: "tendrel_wal_bytes",
      help: "Size of the database's write-ahead log",
      registers,
      collect() {
        this.set(fileBytes(`${databaseFile}-wal`));
      },
    });
    new Counter({
      name: "tendrel_backups_total",
      help: "Backups the server took on its schedule since it started, by outcome",
      labelNames: ["outcome"],
      registers,
      collect() {
        const stats = metrics.backupStats;
        this.reset();
        if (!stats) return;
        this.inc({ outcome: "taken" }, stats.taken);
        this.inc({ outcome: "failed" }, stats.failed);
      },
    });
    new Gauge({
      name: "tendrel_last_backup_age_seconds",
      help: "Time since the newest backup in the backup folder was taken",
      registers,
      collect() {
        this.reset();
        const at = metrics.backupStats?.lastAt;
        if (at) this.set((Date.now() - at.getTime()) / 1000);
      },
    });
  }

  request(method: string, route: string, status: number, seconds: number): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.requestSeconds.observe(labels, seconds);
  }

  commit(writes: number, seconds: number): void {
    this.commitWrites.observe(writes);
    this.commitSeconds.observe(seconds);
  }

  countLive(counts: () => LiveCounts): void {
    this.liveCounts = counts;
  }

  watchBackups(stats: BackupStats): void {
    this.backupStats = stats;
  }
}
