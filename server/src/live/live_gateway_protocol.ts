/** What the main process and a live gateway process tell each other; sockets are named by ids main gives. */

export interface GatewayOptions {
  maxPayload: number;
  heartbeatMs: number;
  /** Bytes a socket may hold unsent, because its client does not read them, before it is closed. */
  unreadBytesPerSocket: number;
}

/** The parts of an upgrade request the WebSocket handshake reads. */
export interface UpgradeRequest {
  method: string | undefined;
  url: string | undefined;
  httpVersion: string;
  headers: Record<string, string | string[] | undefined>;
}

/** Messages for many sockets, in order; each socket gets its messages in the order they are listed. */
export interface Delivery {
  data: Buffer | string;
  ids: number[];
}

export type ToGateway =
  /** Sent with the raw socket as the handle; `head` is what the client sent after the request. */
  | { type: "connection"; id: number; request: UpgradeRequest; head: Buffer }
  | { type: "send"; deliveries: Delivery[] }
  | { type: "close"; id: number; code: number; reason: string }
  | { type: "stop" };

export type FromGateway =
  | { type: "ready" }
  | { type: "open"; id: number }
  | { type: "message"; id: number; text: string }
  | { type: "malformed"; id: number; reason: string }
  /** The socket's client left more unread than it may; the socket is being closed. */
  | { type: "tooSlow"; id: number }
  /** The socket is gone, whether or not its handshake completed. */
  | { type: "closed"; id: number }
  | { type: "stopped" };
