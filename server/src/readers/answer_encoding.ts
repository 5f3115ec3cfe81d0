import zlib from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";

export const ENCODINGS = ["br", "gzip"] as const;
export type Encoding = (typeof ENCODINGS)[number];
/** Smaller answers go out as they are. */
export const THRESHOLD_BYTES = 1024;

/**
 * Answers are compressed on every request, so they get faster settings than the app's files: for
 * an answer of 20 documents (4.6 KB) brotli 3 gives 757 bytes for about half the time of 5's 716,
 * gzip 3 842 bytes for two thirds of the time of the default 6's 816.
 */
export const ANSWER_OPTIONS = {
  br: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } },
  gzip: { level: 3 },
};

/** The encoding an answer gets for this Accept-Encoding; null: none. */
export function answerEncoding(acceptEncoding: string | undefined): Encoding | null {
  return negotiate(acceptEncoding ?? "", [...ENCODINGS]) as Encoding | null;
}

export function compressAnswer(encoding: Encoding, bytes: Buffer): Buffer {
  return encoding === "br"
    ? zlib.brotliCompressSync(bytes, ANSWER_OPTIONS.br)
    : zlib.gzipSync(bytes, ANSWER_OPTIONS.gzip);
}
