/**
 * The app's address in the page's URL fragment: "#/tab" then one part per screen above the tab's
 * first one that can be rebuilt, each "name" or "name?key=value&...". The server and the service
 * worker answer "/" whatever the fragment, so every address survives a reload.
 */
export interface AppLocation {
  readonly tab: string;
  readonly addresses: readonly string[];
}

/** One screen's address part; the values are encoded, so they may hold any text, "/" included. */
export function screenAddress(name: string, params: Record<string, string | number> = {}): string {
  const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)])).toString();
  return query ? `${name}?${query}` : name;
}

export interface ParsedAddress {
  readonly name: string;
  readonly params: URLSearchParams;
}

export function parseAddress(address: string): ParsedAddress {
  const mark = address.indexOf("?");
  if (mark < 0) return { name: address, params: new URLSearchParams() };
  return { name: address.slice(0, mark), params: new URLSearchParams(address.slice(mark + 1)) };
}

export function formatLocation({ tab, addresses }: AppLocation): string {
  return `#/${[tab, ...addresses].join("/")}`;
}

/** The location a fragment names; null for none or one that is not the app's. */
export function parseLocation(hash: string): AppLocation | null {
  if (!hash.startsWith("#/")) return null;
  const [tab, ...addresses] = hash.slice(2).split("/");
  if (!tab) return null;
  return { tab, addresses: addresses.filter((address) => address !== "") };
}
