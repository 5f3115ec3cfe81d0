import type { IncomingMessage } from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import type { TrustProxy } from "../settings.js";

/** Whether the hop at `address`, `hop` steps from this server, may tell the client's address. */
export type Trust = (address: string, hop: number) => boolean;

export function trustFunction(trust: TrustProxy): Trust {
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  if (typeof trust === "boolean") return () => trust;
  return proxyAddr.compile(trust.split(",").map((entry) => entry.trim()));
}

/** The client's address as Fastify tells it for requests (`request.ip`), for a raw request. */
export function clientAddress(request: IncomingMessage, trust: Trust): string {
  return proxyAddr(request, trust);
}
