import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import { bearerToken } from "../auth/index.js";
import { refuse } from "../errors.js";
import type { ServerMetrics } from "../ops/metrics.js";
import { errorBody, sendRefusal } from "./errors.js";

export const METRICS_PATH = "/metrics";

/** The route a request matched, as declared (never its parameters or query), so labels stay few and hold no tokens. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? "unmatched";
}

/** Counts every answered request on the root instance, so every route is counted. */
export function countRequests(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook("onResponse", async (request, reply) => {
    metrics.request(request.method, routeOf(request), reply.statusCode, reply.elapsedTime / 1000);
  });
}

const digest = (text: string) => createHash("sha256").update(text).digest();

/** `/metrics` in Prometheus's text format for the bearer of `token`; without metrics it does not exist. */
export function metricsRoutes(metrics: ServerMetrics | null, token: string | null): FastifyPluginAsync {
  return async (app) => {
    app.get(METRICS_PATH, async (request, reply) => {
      if (!metrics || token === null) return sendRefusal(reply, refuse("not-found", `No route GET ${METRICS_PATH}`));
      const given = bearerToken(request.headers.authorization);
      // Compared as digests of equal length, in constant time.
      if (given === undefined || !timingSafeEqual(digest(given), digest(token))) {
        return reply
          .code(401)
          .header("www-authenticate", 'Bearer realm="metrics"')
          .send(errorBody("unauthenticated", "The metrics need the bearer token the server was given."));
      }
      return reply
        .header("cache-control", "no-store")
        .type(metrics.registry.contentType)
        .send(await metrics.registry.metrics());
    });
  };
}
