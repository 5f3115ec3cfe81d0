import { CloudError, type ErrorBody, INTERNAL_ERROR } from "@tendrel/cloud";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { diskFullRefusal, type RefusalCode, refuse, statusOf, TooManyRequests } from "../errors.js";

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

export function sendRefusal(reply: FastifyReply, error: CloudError) {
  if (error instanceof TooManyRequests) {
    reply.header("retry-after", String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
  }
  return reply.code(statusOf(error.code)).send(errorBody(error.code, error.message));
}

/** Fastify's own refusals (body parsing, limits) by their error codes. */
const FASTIFY_CODES: Record<string, RefusalCode> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "payload-too-large",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "unsupported-media-type",
};

/** Every refusal answers `ErrorBody`; bad requests never reach a handler half-parsed. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof CloudError) return sendRefusal(reply, error);
    const full = diskFullRefusal(error);
    if (full) return sendRefusal(reply, full);
    const code = FASTIFY_CODES[error.code];
    if (code) return sendRefusal(reply, refuse(code, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendRefusal(reply, refuse("invalid-argument", error.message));
    request.log.error(error, "request failed");
    return sendRefusal(reply, refuse(INTERNAL_ERROR));
  });
}
