import type { Unsubscribe } from "@tendrel/cloud";
import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

/** A live source: values until cancelled; `error` or `done` end it. */
export type Stream<T> = (next: (value: T) => void, error?: (error: Error) => void, done?: () => void) => Unsubscribe;

export type StreamState<T> =
  | { readonly status: "waiting" }
  | { readonly status: "data"; readonly data: T }
  | { readonly status: "error"; readonly error: Error }
  | { readonly status: "done" };

/**
 * Follows the stream while the caller is shown; pass a stable stream (made once per screen). A value
 * the stream has at hand is shown in the caller's first frame. With `urgent`, what arrives later is
 * shown at once, ahead of other screens' pending updates.
 */
export function useStream<T>(stream: Stream<T> | null, { urgent = false } = {}): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ status: "waiting" });
  useLayoutEffect(() => {
    setState({ status: "waiting" });
    if (!stream) return;
    let subscribing = true;
    const show = (next: StreamState<T> | ((current: StreamState<T>) => StreamState<T>)) => {
      if (urgent && !subscribing) flushSync(() => setState(next));
      else setState(next);
    };
    const stop = stream(
      (data) => show({ status: "data", data }),
      (error) => show({ status: "error", error }),
      () => show((current) => (current.status === "data" ? current : { status: "done" })),
    );
    subscribing = false;
    return stop;
  }, [stream, urgent]);
  return state;
}

/** A stream made once and followed for the run, and the way to stop following it. */
export interface SharedStream<T> {
  readonly stream: Stream<T>;
  readonly stop: Unsubscribe;
}

type StreamEvent<T> = { kind: "next"; value: T } | { kind: "error"; error: Error } | { kind: "done" };

/**
 * Follows `source` from now on, once for every caller: each caller gets the last event so far
 * (if any), then the following ones, as if it had been listening from the start.
 */
export function replayLatest<T>(source: Stream<T>): SharedStream<T> {
  let last: StreamEvent<T> | null = null;
  const listeners = new Set<(event: StreamEvent<T>) => void>();
  const publish = (event: StreamEvent<T>) => {
    last = event;
    for (const listener of [...listeners]) listener(event);
  };
  const stop = source(
    (value) => publish({ kind: "next", value }),
    (error) => publish({ kind: "error", error }),
    () => publish({ kind: "done" }),
  );
  const stream: Stream<T> = (next, error, done) => {
    const listener = (event: StreamEvent<T>) => {
      if (event.kind === "next") next(event.value);
      else if (event.kind === "error") error?.(event.error);
      else done?.();
    };
    if (last) listener(last);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    stream,
    stop: () => {
      listeners.clear();
      stop();
    },
  };
}
