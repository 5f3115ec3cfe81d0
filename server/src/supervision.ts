/** What the launcher and the server it runs tell each other over the server's IPC channel. */
export type ToServer =
  /** Stop as on a first signal: finish what runs, then leave. */
  | { type: "stop" }
  /** Leave at once, as on a second signal. */
  | { type: "stop-now" };

export type FromServer = { type: "listening" };
