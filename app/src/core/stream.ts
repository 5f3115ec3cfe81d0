import type { Unsubscribe } from "@tendrel/cloud";
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";

/** A live source: values until cancelled; `error` or `done` end it. */
export type Stream<T> = (next: (value: T) => void, error?: (error: Error) => void, done?: () => void) => Unsubscribe;

export type StreamState<T> =
  | { readonly status: "waiting" }
  | { readonly status: "data"; readonly data: T }
  | { readonly status: "error"; readonly error: Error }
  | { readonly status: "done" };

/**
 * Follows the stream while the caller is shown; pass a stable stream (made once per screen). With
 * `urgent`, what arrives later is shown at once, ahead of other screens' pending updates.
 */
export function useStream<T>(stream: Stream<T> | null, { urgent = false } = {}): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ status: "waiting" });
  useEffect(() => {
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
