import { FILES_PREFIX } from "@tendrel/cloud";

/**
 * Where the page fetches a stored file. The embedded backend serves the app and its files on one
 * origin, but writes download addresses with its configured public address, which may name the
 * same server otherwise (localhost against 127.0.0.1): the browser would then refuse the bytes.
 * An address of the backend's files is read at the page's own origin; any other is kept.
 */
export function storedFileAddress(address: string, pageOrigin: string): string {
  const url = URL.parse(address);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return address;
  if (!url.pathname.startsWith(FILES_PREFIX)) return address;
  return new URL(`${url.pathname}${url.search}`, pageOrigin).href;
}
