// A live gateway process: it owns WebSocket connections that the main process hands it (framing,
// heartbeat, size limit) and relays their messages to and from main, so that the sends of a large
// fan-out run on several processes at once.
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { WebSocket, WebSocketServer } from "ws";
import type { Delivery, FromGateway, GatewayOptions, ToGateway } from "./live_gateway_protocol.js";
import { startHeartbeat, watchPongs } from "./live_guard.js";

/** How long a stopping gateway waits for its clients to answer the close. */
const CLOSE_WAIT_MS = 1000;
/** The close code that tells a client the server is going down. */
const GOING_AWAY = 1001;

const options = JSON.parse(process.argv[2] ?? "{}") as GatewayOptions;
const server = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload });
const sockets = new Map<number, WebSocket>();

function tell(message: FromGateway, sent?: () => void): void {
  if (process.connected) process.send?.(message, undefined, undefined, sent);
}

function accept(id: number, request: IncomingMessage, head: Buffer, socket: Socket): void {
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    sockets.delete(id);
    tell({ type: "closed", id });
  };
  // A handshake that fails ends the socket without a WebSocket.
  socket.once("close", () => {
    if (!sockets.has(id)) finish();
  });
  socket.on("error", () => socket.destroy());
  server.handleUpgrade(request, socket, head, (ws) => {
    sockets.set(id, ws);
    watchPongs(ws);
    let malformed = false;
    ws.on("message", (data, isBinary) => tell({ type: "message", id, text: isBinary ? "" : data.toString() }));
    // A malformed frame (bad UTF-8, oversized, wrong opcode) ends its socket.
    ws.on("error", (error) => {
      if (!malformed) tell({ type: "malformed", id, reason: error.message });
      malformed = true;
      ws.terminate();
    });
    ws.once("close", finish);
    tell({ type: "open", id });
  });
}

function deliver(deliveries: Delivery[]): void {
  for (const { data, ids } of deliveries) {
    for (const id of ids) {
      const ws = sockets.get(id);
      if (ws?.readyState !== WebSocket.OPEN) continue;
      // A client that stops reading would have this process keep all it is sent. Closed, it
      // reconnects and gets its results anew; one large message alone never counts against it.
      if (ws.bufferedAmount > options.unreadBytesPerSocket) {
        tell({ type: "tooSlow", id });
        ws.terminate();
        continue;
      }
      ws.send(data, { binary: false });
    }
  }
}

let stopping = false;

/** Closes every socket, waits a moment for the clients' answers, and leaves. */
function stop(): void {
  if (stopping) return;
  stopping = true;
  for (const ws of sockets.values()) ws.close(GOING_AWAY, "going away");
  const deadline = Date.now() + CLOSE_WAIT_MS;
  const leave = () => {
    if (sockets.size > 0 && Date.now() < deadline) return void setTimeout(leave, 10);
    for (const ws of sockets.values()) ws.terminate();
    tell({ type: "stopped" }, () => process.disconnect());
  };
  leave();
}

process.on("message", (message: ToGateway, handle?: Socket) => {
  switch (message.type) {
    case "connection":
      // A socket its client closed before it was passed on comes without a handle.
      if (!handle) tell({ type: "closed", id: message.id });
      else if (stopping) handle.destroy();
      else accept(message.id, message.request as IncomingMessage, message.head, handle);
      break;
    case "send":
      deliver(message.deliveries);
      break;
    case "close":
      sockets.get(message.id)?.close(message.code, message.reason);
      break;
    case "stop":
      stop();
      break;
  }
});
// Main has gone (stopped or crashed): so do its clients' connections.
process.on("disconnect", () => process.exit(0));
// Main stops its gateways; a signal to the whole group (Ctrl-C in a terminal) must not drop the sockets first.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => {});
startHeartbeat(() => sockets.values(), options.heartbeatMs);
tell({ type: "ready" });
