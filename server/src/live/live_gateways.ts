import type { ChildProcess } from "node:child_process";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { entryUrl, moduleProcess } from "../workers.js";
import type { Delivery, FromGateway, GatewayOptions, ToGateway } from "./live_gateway_protocol.js";

/** How long a stopping gateway may take before it is killed. */
const STOP_WAIT_MS = 5000;

/** What the owner of the sockets hears from the gateways. */
export interface GatewayEvents {
  /** The handshake of socket `id` completed. */
  open(id: number): void;
  message(id: number, text: string): void;
  malformed(id: number, reason: string): void;
  tooSlow(id: number): void;
  /** Socket `id` is gone: closed, failed its handshake, or lost with its gateway. */
  closed(id: number): void;
  /** A gateway ended on its own; its clients lost their connections and reconnect. */
  died(reason: string): void;
}

/**
 * The messages of one turn for one gateway, grouped by message, so a message that many sockets get
 * crosses the channel once. A socket's messages stay in order: one goes into the latest group of its
 * message only if that group comes after the socket's previous message.
 */
export class Outbox {
  deliveries: Delivery[] = [];
  private readonly latest = new Map<Buffer | string, number>();
  private readonly lastOf = new Map<number, number>();

  add(id: number, data: Buffer | string): void {
    let index = this.latest.get(data);
    if (index === undefined || index < (this.lastOf.get(id) ?? -1)) {
      index = this.deliveries.push({ data, ids: [] }) - 1;
      this.latest.set(data, index);
    }
    (this.deliveries[index] as Delivery).ids.push(id);
    this.lastOf.set(id, index);
  }
}

/**
 * Stops main reading a socket it hands on, and gives what it had read but not used after `head`.
 * Main's handle stays open until the gateway has taken the socket, and would drop what it reads in
 * that time: the frames a client sends once the handshake is answered, or while a gateway starts.
 * Unread, they wait in the kernel for the gateway.
 */
function stopReading(socket: Socket, head: Buffer): Buffer {
  const unread = socket.readableLength > 0 ? (socket.read() as Buffer | null) : null;
  const handle = (socket as unknown as { _handle?: { reading: boolean; readStop(): number } | null })._handle;
  if (handle) {
    handle.reading = false;
    handle.readStop();
  }
  return unread ? Buffer.concat([head, unread]) : head;
}

class Gateway {
  readonly child: ChildProcess;
  readonly ids = new Set<number>();
  ready = false;
  stopping = false;
  readonly exited: Promise<void>;
  private waiting: Array<[ToGateway, Socket | undefined]> = [];
  private outbox: Outbox | null = null;

  constructor(options: GatewayOptions, events: GatewayEvents, onExit: () => void) {
    this.child = moduleProcess(entryUrl("live_gateway"), [JSON.stringify(options)]);
    this.child.on("message", (message: FromGateway) => {
      switch (message.type) {
        case "ready":
          this.ready = true;
          for (const [waiting, handle] of this.waiting.splice(0)) this.post(waiting, handle);
          break;
        case "open":
          events.open(message.id);
          break;
        case "message":
          events.message(message.id, message.text);
          break;
        case "malformed":
          events.malformed(message.id, message.reason);
          break;
        case "tooSlow":
          events.tooSlow(message.id);
          break;
        case "closed":
          if (this.ids.delete(message.id)) events.closed(message.id);
          break;
        case "stopped":
          break;
      }
    });
    // A failed send means the gateway is going; its exit closes what it held.
    this.child.on("error", () => {});
    this.exited = new Promise((resolve) => {
      this.child.once("exit", (code, signal) => {
        for (const socket of this.waiting.flatMap(([, handle]) => handle ?? [])) socket.destroy();
        this.waiting = [];
        if (!this.stopping) events.died(signal ? `signal ${signal}` : `exit code ${code}`);
        for (const id of [...this.ids]) {
          this.ids.delete(id);
          events.closed(id);
        }
        onExit();
        resolve();
      });
    });
  }

  hand(id: number, request: IncomingMessage, socket: Socket, head: Buffer): void {
    this.ids.add(id);
    head = stopReading(socket, head);
    // Node would count a socket sent to a child against its server until the child reports it
    // closed, and waits forever once every such child has exited. The gateway owns it now; main's
    // side is destroyed once sent, which ends the server's count of it as of any socket it is done with.
    (socket as unknown as { server: unknown }).server = null;
    const { method, url, httpVersion, headers } = request;
    this.post({ type: "connection", id, request: { method, url, httpVersion, headers }, head }, socket);
  }

  send(id: number, data: Buffer | string): void {
    if (!this.outbox) {
      this.outbox = new Outbox();
      queueMicrotask(() => this.flush());
    }
    this.outbox.add(id, data);
  }

  close(id: number, code: number, reason: string): void {
    this.flush();
    this.post({ type: "close", id, code, reason });
  }

  async stop(): Promise<void> {
    this.stopping = true;
    if (this.child.exitCode === null && this.child.signalCode === null) {
      if (this.ready && this.child.connected) this.post({ type: "stop" });
      else this.child.kill();
      const timer = setTimeout(() => this.child.kill("SIGKILL"), STOP_WAIT_MS);
      await this.exited;
      clearTimeout(timer);
    }
  }

  private flush(): void {
    const outbox = this.outbox;
    this.outbox = null;
    if (outbox && outbox.deliveries.length > 0) this.post({ type: "send", deliveries: outbox.deliveries });
  }

  private post(message: ToGateway, handle?: Socket): void {
    if (!this.ready) {
      this.waiting.push([message, handle]);
      return;
    }
    if (!this.child.connected) {
      handle?.destroy();
      return;
    }
    this.child.send(message, handle, {}, () => handle?.destroy());
  }
}

/**
 * Gateway processes that own the live WebSocket connections, so a write seen by many sockets is
 * sent from several processes at once. The first connection starts them (a backend that nobody
 * listens to runs none); a socket goes to the ready gateway with the fewest. One that ends on its
 * own is replaced at the next connection.
 */
export class LiveGateways {
  private readonly slots: Array<Gateway | null>;
  /** Socket id → its gateway. */
  private readonly owners = new Map<number, Gateway>();
  private closing = false;

  constructor(
    count: number,
    private readonly options: GatewayOptions,
    private readonly events: GatewayEvents,
  ) {
    this.slots = Array.from({ length: Math.max(1, count) }, () => null);
  }

  /** Hands an upgrade request's socket to a gateway, which completes the handshake or fails it. */
  hand(id: number, request: IncomingMessage, socket: Socket, head: Buffer): void {
    if (this.closing) {
      socket.destroy();
      return;
    }
    const gateways = this.slots.map((gateway, slot) => gateway ?? this.start(slot));
    const ready = gateways.filter((gateway) => gateway.ready);
    let gateway = (ready.length > 0 ? ready : gateways)[0] as Gateway;
    for (const other of ready.length > 0 ? ready : gateways) if (other.ids.size < gateway.ids.size) gateway = other;
    this.owners.set(id, gateway);
    gateway.hand(id, request, socket, head);
  }

  /** Queues `data` for socket `id`; what a turn queues goes out together at its end. */
  send(id: number, data: Buffer | string): void {
    this.owners.get(id)?.send(id, data);
  }

  /** Closes socket `id` after what was queued for it. */
  close(id: number, code: number, reason: string): void {
    this.owners.get(id)?.close(id, code, reason);
  }

  async stop(): Promise<void> {
    this.closing = true;
    await Promise.all(this.slots.map((gateway) => gateway?.stop()));
  }

  private start(slot: number): Gateway {
    const events: GatewayEvents = {
      ...this.events,
      closed: (id) => {
        this.owners.delete(id);
        this.events.closed(id);
      },
    };
    const gateway = new Gateway(this.options, events, () => {
      if (this.slots[slot] === gateway) this.slots[slot] = null;
    });
    this.slots[slot] = gateway;
    return gateway;
  }
}
