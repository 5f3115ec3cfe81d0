import type { FirebaseEmulators } from "@tendrel/cloud";
import type { FastifyInstance } from "fastify";

/** Where the app may connect and load images from, besides its own origin. */
export interface AppOrigins {
  /** Where download addresses point; it may differ from the address the app was opened at. */
  publicUrl: string | null;
  /** Set when the app runs on a Firebase project instead of this backend. */
  firebase: { emulators: FirebaseEmulators | null } | null;
}

/** The services the Firebase SDK calls for accounts, documents and files, and where download addresses point. */
const FIREBASE_ORIGINS = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
  "https://firestore.googleapis.com",
  "https://firebasestorage.googleapis.com",
];

function emulatorOrigin(address: string): string {
  return new URL(address.includes("://") ? address : `http://${address}`).origin;
}

function extraOrigins({ publicUrl, firebase }: AppOrigins): string {
  const origins = publicUrl ? [new URL(publicUrl).origin] : [];
  if (firebase) {
    origins.push(...FIREBASE_ORIGINS);
    for (const address of Object.values(firebase.emulators ?? {})) if (address) origins.push(emulatorOrigin(address));
  }
  return [...new Set(origins)].map((origin) => ` ${origin}`).join("");
}

/**
 * What the app's pages and files are served with: a content security policy that allows only the
 * app's own scripts, no framing, and no referrer (download addresses carry their token in the URL).
 * Styles may be inline: the UI library writes its styles at run time, as do React's style props.
 */
export function appHeaders(origins: AppOrigins): Record<string, string> {
  const extra = extraOrigins(origins);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self'${extra}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "content-security-policy": policy,
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
  };
}

/** Every answer, API JSON and refusals included, is to be taken as the type it says. */
export function installNoSniffing(app: FastifyInstance): void {
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });
}
