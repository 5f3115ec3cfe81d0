import { type AppConfig, type CloudServices, CONFIG_PATH, deferredCloud } from "@tendrel/cloud";
import { createEmbeddedCloud } from "@tendrel/cloud/embedded";
import { Reachability } from "../offline/reachability";
import { outboxStorage } from "../platform/outbox_storage";
import { storeReachable, watchingReachability } from "./reachability";

let services: CloudServices | null = null;
let reachability: Reachability | null = null;

/** Whether the app reaches its backend, from the browser's connection and the outcome of the calls of `cloud()`. */
export function storeReachability(): Reachability {
  reachability ??= new Reachability(() => storeReachable(cloud()));
  return reachability;
}

/**
 * The default cloud instances: the embedded backend at the origin that served the app, or Firebase
 * when the settings carry a Firebase web configuration (its SDK is loaded only then).
 */
export function cloud(): CloudServices {
  if (!services) {
    const embedded = createEmbeddedCloud({ baseUrl: location.origin, outboxStorage: outboxStorage() });
    services = watchingReachability(deferredCloud(embedded, chooseCloud(embedded)), storeReachability());
  }
  return services;
}

async function chooseCloud(embedded: CloudServices): Promise<CloudServices> {
  const { firebase, firebaseEmulators } = await loadAppConfig();
  if (!firebase) return embedded;
  const { createFirebaseCloud } = await import("@tendrel/cloud/firebase");
  return createFirebaseCloud({ config: firebase, emulators: firebaseEmulators ?? undefined });
}

/** Used until /config.json has answered, and when it cannot be read. */
export const DEFAULT_APP_CONFIG: AppConfig = {
  adminEmail: null,
  videoStartPage: "https://www.youtube.com/",
  privacyPolicy: { requestFormUrl: "", contactEmail: "", website: "" },
  firebase: null,
  firebaseEmulators: null,
};

let loaded: AppConfig | null = null;
const pending = new Map<string, Promise<AppConfig>>();

/** The app's settings from the backend, read once per origin; the defaults when unreachable. */
export function loadAppConfig(baseUrl: string = location.origin): Promise<AppConfig> {
  let config = pending.get(baseUrl);
  if (!config) {
    config = fetchConfig(baseUrl);
    pending.set(baseUrl, config);
  }
  return config;
}

async function fetchConfig(baseUrl: string): Promise<AppConfig> {
  try {
    const response = await fetch(new URL(CONFIG_PATH, baseUrl));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const config = { ...DEFAULT_APP_CONFIG, ...((await response.json()) as Partial<AppConfig>) };
    loaded = config;
    return config;
  } catch (error) {
    console.debug("Error loading app settings: ", error);
    pending.delete(baseUrl);
    return DEFAULT_APP_CONFIG;
  }
}

/** The settings as far as they have been loaded. */
export function appConfig(): AppConfig {
  return loaded ?? DEFAULT_APP_CONFIG;
}
