import { promisify } from "node:util";
import zlib from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const THRESHOLD_BYTES = 1024;
/** Brotli at a quality that costs milliseconds, not a second. */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
/**
 * Answers are compressed on every request, so they get faster settings: for an answer of 20
 * documents (4.6 KB) brotli 3 gives 757 bytes for about half the time of 5's 716, gzip 3 842
 * bytes for two thirds of the time of the default 6's 816.
 */
const ANSWER = {
  br: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } },
  gzip: { level: 3 },
};
/** Up to this size an answer is compressed on the spot: well under a millisecond. */
const INLINE_BYTES = 256 * 1024;
const ENCODINGS = ["br", "gzip"] as const;
type Encoding = (typeof ENCODINGS)[number];

const compressLater = { br: promisify(zlib.brotliCompress), gzip: promisify(zlib.gzip) };

function compressNow(encoding: Encoding, bytes: Buffer): Buffer {
  return encoding === "br" ? zlib.brotliCompressSync(bytes, ANSWER.br) : zlib.gzipSync(bytes, ANSWER.gzip);
}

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
    const encoding = negotiate(request.headers["accept-encoding"] ?? "", [...ENCODINGS]) as Encoding | null;
    reply.header("vary", "accept-encoding");
    if (!encoding) return payload;
    const bytes = Buffer.from(payload);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    if (bytes.byteLength <= INLINE_BYTES) return compressNow(encoding, bytes);
    return encoding === "br" ? compressLater.br(bytes, ANSWER.br) : compressLater.gzip(bytes, ANSWER.gzip);
  });
}
