import { useEffect, useRef } from "react";

type BackHandler = () => void;

const handlers: { current: BackHandler }[] = [];
let installed = false;
const MARK = { tendrelBack: true };

function onPopState(): void {
  // The back key first, so the entry kept to come back to (the browser's back never leaves the
  // app) carries the address it led to.
  dispatchBackKey();
  history.pushState(MARK, "");
}

/** Turns the browser's back button and Android's back gesture into the app's back key. */
export function installBackKey(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  history.pushState(MARK, "");
  window.addEventListener("popstate", onPopState);
}

/** Shows the app's address in the address bar, in place of the current one (no history entry is added). */
export function showAddress(hash: string): void {
  if (typeof window === "undefined" || window.location.hash === hash) return;
  history.replaceState(history.state, "", hash);
}

/** Hands the back key to the most recently registered handler. */
export function dispatchBackKey(): void {
  handlers.at(-1)?.current();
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
