import { promisify } from "node:util";
import zlib from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  ANSWER_OPTIONS,
  answerEncoding,
  compressAnswer,
  ENCODINGS,
  THRESHOLD_BYTES,
} from "../readers/answer_encoding.js";

/** Brotli at a quality that costs milliseconds, not a second. */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
/** Up to this size an answer is compressed on the spot: well under a millisecond. */
const INLINE_BYTES = 256 * 1024;

const compressLater = { br: promisify(zlib.brotliCompress), gzip: promisify(zlib.gzip) };

/** The built app's files, streamed through compression. */
export async function installCompression(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, {
    threshold: THRESHOLD_BYTES,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI,
  });
}

/**
 * JSON answers above 1 KB, compressed in the request's own turn: streamed compression runs on
 * libuv's small thread pool, where it waits behind password hashing when many sign in at once.
 */
export function compressAnswers(scope: FastifyInstance): void {
  scope.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== "string" || payload.length < THRESHOLD_BYTES || reply.hasHeader("content-encoding")) {
      return payload;
    }
    const encoding = answerEncoding(request.headers["accept-encoding"]);
    reply.header("vary", "accept-encoding");
    if (!encoding) return payload;
    const bytes = Buffer.from(payload);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    if (bytes.byteLength <= INLINE_BYTES) return compressAnswer(encoding, bytes);
    return encoding === "br"
      ? compressLater.br(bytes, ANSWER_OPTIONS.br)
      : compressLater.gzip(bytes, ANSWER_OPTIONS.gzip);
  });
}
