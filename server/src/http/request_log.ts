import type { FastifyInstance } from "fastify";
import { routeOf } from "./metrics.js";

/**
 * One line per answered request: method, the route as declared, status and milliseconds, with the
 * request id the logger adds. No address, query string, header or body is logged, so no token,
 * password or e-mail address reaches the log.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  });
}
