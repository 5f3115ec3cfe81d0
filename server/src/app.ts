import { randomUUID } from "node:crypto";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { createAccounts } from "./auth/index.js";
import { startCheckpointer } from "./checkpoints.js";
import { openDatabase } from "./db.js";
import { FileStore } from "./files/store.js";
import { installNoSniffing } from "./http/app_headers.js";
import { authRoutes } from "./http/auth.js";
import { clientAddress, trustFunction } from "./http/client_address.js";
import { compressAnswers } from "./http/compression.js";
import { configRoutes } from "./http/config.js";
import { installErrorHandling } from "./http/errors.js";
import { fileRoutes } from "./http/files.js";
import { healthRoutes } from "./http/health.js";
import { liveRoutes } from "./http/live.js";
import { countRequests, metricsRoutes } from "./http/metrics.js";
import { logRequests } from "./http/request_log.js";
import { installStaticRoutes } from "./http/static.js";
import { storeRoutes } from "./http/store.js";
import { userDataRoutes } from "./http/user_data.js";
import { settingsOrigins } from "./live/live_origin.js";
import { APP_DIST_DIR } from "./locations.js";
import { scheduleBackups } from "./ops/backup_schedule.js";
import { ServerMetrics } from "./ops/metrics.js";
import { UserData } from "./ops/user_data.js";
import { QueryReaders } from "./readers/query_readers.js";
import { readSettings, type Settings } from "./settings.js";
import { DocumentStore, LiveHub, watchOtherConnections } from "./store/index.js";

/** File objects without a record are removed at start once they are this old. */
const ORPHAN_AGE_MS = 60 * 60_000;
/** Threads that answer queries beside the main thread, which keeps HTTP, accounts and writes. */
const QUERY_READERS = 2;
/** Pending connections the kernel queues for the server (capped by net.core.somaxconn). */
const LISTEN_BACKLOG = 4096;
/** How long a closing server waits for the requests under way before it ends their connections. */
const DRAIN_MS = 5000;
/** How often a closing server ends the connections whose last request has been answered. */
const IDLE_SWEEP_MS = 50;

export interface RunningBackend {
  /** Where the server listens, e.g. "http://127.0.0.1:8080". */
  url: string;
  port: number;
  /** The origin download and reset links carry. */
  publicUrl: string;
  close(): Promise<void>;
}

/** Where the server's log lines go; standard output unless given. */
export interface LogOptions {
  logStream?: { write(line: string): void };
}

async function buildServer(
  settings: Settings,
  { logStream }: LogOptions,
): Promise<{ app: FastifyInstance; shutDown: () => Promise<void> }> {
  const db = openDatabase(settings.dataDir);
  const checkpoints = await startCheckpointer(db);
  const store = new DocumentStore(db, { maxResultBytes: settings.maxResultBytes });
  const hub = new LiveHub(store, { maxHeldBytes: settings.heldLiveResultBytes });
  const files = new FileStore(db, settings.dataDir);
  files.sweepOrphans(ORPHAN_AGE_MS);
  const accounts = createAccounts(db, settings);
  const stopWatching = watchOtherConnections(db, () => hub.refreshAll());

  const trust = trustFunction(settings.trustProxy);
  const app = Fastify({
    logger: { level: settings.logLevel, ...(logStream ? { stream: logStream } : {}) },
    // Fastify's own request lines carry the URL with its query string; ours carry the route.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    // Closing lets the requests under way finish; close() then ends the connections as they come free.
    forceCloseConnections: "idle",
    trustProxy: trust,
  });
  installErrorHandling(app);
  installNoSniffing(app);
  logRequests(app);
  const metrics = settings.metricsToken === null ? null : new ServerMetrics(settings.dataDir);
  if (metrics) {
    countRequests(app, metrics);
    store.observeCommits((writes, seconds) => metrics.commit(writes, seconds));
  }
  const readers = new QueryReaders(settings.dataDir, QUERY_READERS, store.maxResultBytes, (error) =>
    app.log.error(error, "query reader failed"),
  );
  await app.register(async (api) => {
    compressAnswers(api);
    await api.register(authRoutes(accounts, settings));
    await api.register(storeRoutes(store, accounts, readers, settings));
    await api.register(fileRoutes(files, accounts, settings));
    await api.register(userDataRoutes(new UserData(db, store, files), accounts));
  });
  await app.register(
    liveRoutes(hub, accounts, {
      limits: settings.live,
      gateways: settings.liveGateways,
      clientOf: (request) => clientAddress(request, trust),
      acceptsOrigin: settingsOrigins(settings),
      metrics,
    }),
  );
  const backups = settings.backups ? scheduleBackups(settings.dataDir, settings.backups, app.log) : null;
  if (backups) metrics?.watchBackups(backups.stats);
  await app.register(metricsRoutes(metrics, settings.metricsToken));
  await app.register(configRoutes(settings));
  await app.register(healthRoutes(db));
  await installStaticRoutes(app, APP_DIST_DIR, () => ({
    publicUrl: settings.publicUrl,
    firebase: settings.firebase ? { emulators: settings.firebaseEmulators } : null,
  }));
  return {
    app,
    shutDown: async () => {
      await backups?.stop();
      stopWatching();
      hub.close();
      await readers.close();
      await checkpoints.stop();
      db.close();
    },
  };
}

function originOf(host: string, port: number): string {
  const name = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/**
 * Starts the backend on one port: accounts, documents with live listeners, files, the app's
 * settings and the built app. Port 0 picks a free port.
 */
export async function startBackend(overrides: Partial<Settings> = {}, log: LogOptions = {}): Promise<RunningBackend> {
  const derivedPublicUrl = overrides.publicUrl === undefined && !process.env.TENDREL_PUBLIC_URL?.trim();
  const settings: Settings = { ...readSettings(), ...overrides };
  const { app, shutDown } = await buildServer(settings, log);
  try {
    // A class arriving at once opens connections faster than a busy moment accepts them; a short
    // queue drops their SYNs, and a dropped SYN costs the client a second or more.
    await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await app.close();
    await shutDown();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const url = originOf(settings.host, port);
  // A free port is known only now; download and reset links must carry it.
  if (derivedPublicUrl) settings.publicUrl = `http://localhost:${port}`;
  return {
    url,
    port,
    publicUrl: settings.publicUrl,
    async close() {
      const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
      const drained = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS);
      try {
        await app.close();
      } finally {
        clearInterval(sweep);
        clearTimeout(drained);
      }
      await shutDown();
    },
  };
}
