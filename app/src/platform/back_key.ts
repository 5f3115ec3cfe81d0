import { useEffect, useRef } from "react";

type BackHandler = () => void;

/** What the app can go forward to, as the browser's forward button asks. */
export interface ForwardHandler {
  /** Whether there is a screen to go forward to. */
  available(): boolean;
  go(): void;
}

const handlers: { current: BackHandler }[] = [];
let forward: ForwardHandler | undefined;
let installed = false;

/**
 * The app keeps the browser's history at its own entry, `here`, with one entry below (the browser's
 * back arrives there) and, while the app can go forward, one above. Entries are numbered in the order
 * made; a number from another run of the page (before a reload) counts as below.
 */
const RUN = Math.random().toString(36).slice(2);
let made = 0;
let here = 0;
let forwardEntry = false;
/** Set while the app steps back under an entry it has just put above: the step's popstate is its own. */
let stepping = false;
/** An address to show once the step is over (until then the entry in front is the one above). */
let shownLater: string | undefined;
/** Set while a back or forward key is handled: history is put in order once, after it. */
let handling = false;

function entryOf(state: unknown): number {
  const entry = state as { tendrelRun?: string; tendrelEntry?: number } | null;
  return entry?.tendrelRun === RUN && typeof entry.tendrelEntry === "number" ? entry.tendrelEntry : -1;
}

function pushEntry(hash?: string): number {
  made += 1;
  history.pushState({ tendrelRun: RUN, tendrelEntry: made }, "", hash);
  return made;
}

/** Puts an entry above `here` while the app can go forward, and none while it cannot. */
function syncForward(): void {
  if (stepping || handling) return;
  const wanted = forward?.available() ?? false;
  if (wanted === forwardEntry) return;
  if (wanted) {
    // The entry goes above the current one; the app steps back to it.
    pushEntry();
    stepping = true;
    history.back();
  } else {
    // A new entry drops the one above; the one left below takes the browser's back.
    here = pushEntry();
  }
  forwardEntry = wanted;
}

function onPopState(event: PopStateEvent): void {
  const entry = entryOf(event.state);
  if (stepping) {
    stepping = false;
    if (shownLater !== undefined) showAddress(shownLater);
    shownLater = undefined;
    syncForward();
    return;
  }
  if (entry === here) return;
  handling = true;
  try {
    if (entry > here) {
      here = entry;
      forwardEntry = false;
      forward?.go();
    } else {
      // The back key first, so the entry kept to come back to carries the address it led to.
      dispatchBackKey();
      here = pushEntry();
      forwardEntry = false;
    }
  } finally {
    handling = false;
  }
  syncForward();
}

/**
 * Turns the browser's back button and Android's back gesture into the app's back key, and the
 * browser's forward button into the `ForwardHandler`'s forward.
 */
export function installBackKey(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  here = pushEntry();
  window.addEventListener("popstate", onPopState);
}

/** Shows the app's address in the address bar, in place of the current one (no history entry is added). */
export function showAddress(hash: string): void {
  if (typeof window === "undefined") return;
  if (stepping) {
    shownLater = hash;
    return;
  }
  if (window.location.hash === hash) return;
  history.replaceState(history.state, "", hash);
}

/** Hands the back key to the most recently registered handler. */
export function dispatchBackKey(): void {
  handlers.at(-1)?.current();
}

/** Lets the browser's forward button ask `handler`; undefined to stop. */
export function setForwardHandler(handler: ForwardHandler | undefined): void {
  forward = handler;
  forwardChanged();
}

/** Tells the browser whether the app can now go forward (after every move of the app). */
export function forwardChanged(): void {
  if (installed) syncForward();
}

/** While the calling screen is shown (and `enabled`), the back key runs `handler` instead of the default. */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!enabled) return;
    const entry = { current: () => ref.current() };
    handlers.push(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [enabled]);
}
