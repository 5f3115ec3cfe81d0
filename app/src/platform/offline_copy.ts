/**
 * Copies of data the app last read, kept for starts without network in the browser's cache
 * storage (not the preference store). Where the browser has none (a plain-HTTP origin), nothing is kept.
 */
const CACHE_NAME = "offline-copies";
const address = (key: string) => `/offline-copy/${encodeURIComponent(key)}`;

function cacheStorage(): CacheStorage | null {
  return typeof caches === "undefined" ? null : caches;
}

export async function readCopy(key: string): Promise<unknown> {
  const storage = cacheStorage();
  if (!storage) return null;
  const found = await (await storage.open(CACHE_NAME)).match(address(key));
  return found ? found.json() : null;
}

export async function writeCopy(key: string, value: unknown): Promise<void> {
  const storage = cacheStorage();
  if (!storage) return;
  const body = JSON.stringify(value);
  await (await storage.open(CACHE_NAME)).put(
    address(key),
    new Response(body, { headers: { "content-type": "application/json" } }),
  );
}

/** Removes every copy whose key begins with `prefix`. */
export async function removeCopies(prefix: string): Promise<void> {
  const storage = cacheStorage();
  if (!storage) return;
  const cache = await storage.open(CACHE_NAME);
  const start = address(prefix);
  for (const request of await cache.keys()) {
    if (new URL(request.url).pathname.startsWith(start)) await cache.delete(request);
  }
}
