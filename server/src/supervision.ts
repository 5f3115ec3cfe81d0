/** What the launcher and the server it runs tell each other over the server's IPC channel. */
export type ToServer =
  /** Stop as on a first signal: finish what runs, then leave. */
  | { type: "stop" }
  /** Leave at once, as on a second signal. */
  | { type: "stop-now" };

/** The server listens on `port`; one started again takes the same, so its clients find it where they left it. */
export type FromServer = { type: "listening"; port: number };
