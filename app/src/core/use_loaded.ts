import { type DependencyList, useEffect, useState } from "react";

/** A one-time read as a screen shows it. */
export type Loaded<T> = { state: "loading" } | { state: "failed" } | { state: "ready"; value: T };

/**
 * Runs `load` when the screen shows and again when `deps` change; a failure is logged with
 * `failurePrefix` and shown as "failed". An answer that arrives after the screen left is dropped.
 */
export function useLoaded<T>(load: () => Promise<T>, failurePrefix: string, deps: DependencyList): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  useEffect(() => {
    let live = true;
    setLoaded({ state: "loading" });
    load().then(
      (value) => live && setLoaded({ state: "ready", value }),
      (error: unknown) => {
        console.debug(failurePrefix, error);
        if (live) setLoaded({ state: "failed" });
      },
    );
    return () => {
      live = false;
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what `load` reads
  }, deps);
  return loaded;
}
