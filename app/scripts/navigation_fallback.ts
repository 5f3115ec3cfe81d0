/**
 * Page addresses the service worker must leave to the network rather than answer with the app: the
 * embedded backend's own routes, and Firebase Hosting's reserved `/__/` pages (the password-reset
 * and other account action pages among them).
 */
export const NAVIGATION_FALLBACK_DENYLIST: RegExp[] = [
  /^\/api\//,
  /^\/files\//,
  /^\/auth\//,
  /^\/config\.json$/,
  /^\/healthz$/,
  /^\/__\//,
];
