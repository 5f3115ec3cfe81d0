import net from "node:net";
import { firstFrame } from "./ws_frames.js";

export interface FrameDroppingProxy {
  /** Where clients reach the backend through it. */
  url: string;
  /** Frames dropped so far. */
  readonly dropped: number;
  close(): Promise<void>;
}

const HEAD_END = "\r\n\r\n";

/**
 * A TCP proxy to the backend at `target` that loses the first `count` frames a client sends on the
 * first WebSocket through it, as a network or a server in trouble may; everything else passes.
 */
export async function frameDroppingProxy(target: string, count: number): Promise<FrameDroppingProxy> {
  const { hostname, port } = new URL(target);
  let toDrop = count;
  let socketSeen = false;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    open.add(client);
    client.once("close", () => open.delete(client));
    const upstream = net.connect(Number(port), hostname);
    upstream.pipe(client);
    for (const [one, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      one.on("error", () => other.destroy());
      one.on("close", () => other.destroy());
    }
    let pending = Buffer.alloc(0);
    let stage: "head" | "frames" | "through" = "head";
    client.on("data", (chunk: Buffer) => {
      if (stage === "through") return void upstream.write(chunk);
      pending = Buffer.concat([pending, chunk]);
      if (stage === "head") {
        const end = pending.indexOf(HEAD_END);
        if (end < 0) return;
        const head = pending.subarray(0, end + HEAD_END.length);
        upstream.write(head);
        pending = pending.subarray(head.length);
        const upgrade = /^upgrade:\s*websocket/im.test(head.toString("latin1"));
        stage = upgrade && !socketSeen ? "frames" : "through";
        if (upgrade) socketSeen = true;
      }
      for (let frame = firstFrame(pending); stage === "frames" && toDrop > 0 && frame; frame = firstFrame(pending)) {
        pending = pending.subarray(frame.size);
        toDrop -= 1;
      }
      if (stage === "frames" && toDrop > 0) return;
      stage = "through";
      if (pending.length > 0) upstream.write(pending);
      pending = Buffer.alloc(0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    get dropped() {
      return count - toDrop;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const client of open) client.destroy();
      }),
  };
}
