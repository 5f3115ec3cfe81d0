import { createHash } from "node:crypto";
import type { WireValue } from "@tendrel/cloud";
import { numberOf } from "./order.js";

/**
 * A value as the index keeps it: ordering by (rank, key) and then by document id gives the store's
 * cross-type order. NaN has its own rank below the other numbers, so the key is never NULL; lists
 * and maps share one key per rank, and queries sort those few in memory.
 */
export interface IndexKey {
  rank: number;
  key: number | Buffer;
}

export const RANK = { null: 0, boolean: 1, nan: 2, number: 3, timestamp: 4, string: 5, array: 6, map: 7 } as const;
/** Ranks at or above this one are ordered in memory, not by their key. */
export const FIRST_UNORDERED_RANK = RANK.array;

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
/**
 * Strings longer than this, in bytes, are indexed by their first bytes and a digest of the whole:
 * equal strings still have equal keys, and every key is small. Among such strings that share their
 * first bytes, the index orders by digest, and equality filters on them are checked again in memory.
 */
export const INDEXED_TEXT_BYTES = 512;
const TIMESTAMP_OFFSET = 2n ** 63n;

/** UTF-8, with lone surrogates kept as their own three bytes, so byte order is code point order. */
export function textBytes(text: string): Buffer {
  if (!LONE_SURROGATE.test(text)) return Buffer.from(text, "utf8");
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (code >= 0xd800 && code <= 0xdfff)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else bytes.push(...Buffer.from(char, "utf8"));
  }
  return Buffer.from(bytes);
}

/** A string's index key from its bytes: the bytes themselves when short, else their start and a digest. */
export function boundedTextKey(bytes: Buffer): Buffer {
  if (bytes.byteLength <= INDEXED_TEXT_BYTES) return bytes;
  return Buffer.concat([bytes.subarray(0, INDEXED_TEXT_BYTES), createHash("sha256").update(bytes).digest()]);
}

/** Whether the value's key stands for more than itself, so a match on it must be checked again. */
export function isLongText(value: WireValue): boolean {
  return (
    "string" in value &&
    value.string.length * 3 > INDEXED_TEXT_BYTES &&
    textBytes(value.string).byteLength > INDEXED_TEXT_BYTES
  );
}

function timestampBytes(seconds: number, nanos: number): Buffer {
  const bytes = Buffer.alloc(12);
  bytes.writeBigUInt64BE(BigInt(seconds) + TIMESTAMP_OFFSET, 0);
  bytes.writeUInt32BE(nanos, 8);
  return bytes;
}

export function indexKey(value: WireValue): IndexKey {
  if ("null" in value) return { rank: RANK.null, key: 0 };
  if ("boolean" in value) return { rank: RANK.boolean, key: value.boolean ? 1 : 0 };
  if ("timestamp" in value)
    return { rank: RANK.timestamp, key: timestampBytes(value.timestamp.seconds, value.timestamp.nanos) };
  if ("string" in value) return { rank: RANK.string, key: boundedTextKey(textBytes(value.string)) };
  if ("array" in value) return { rank: RANK.array, key: 0 };
  if ("map" in value) return { rank: RANK.map, key: 0 };
  const number = numberOf(value) as number;
  if (Number.isNaN(number)) return { rank: RANK.nan, key: 0 };
  return { rank: RANK.number, key: number === 0 ? 0 : number };
}

export function isScalar(value: WireValue): boolean {
  return !("array" in value) && !("map" in value);
}

/** Equal for values the store counts as equal (1 and 1.0, NaN and NaN), different otherwise; scalars only. */
export function equalityText(value: WireValue): string {
  const { rank, key } = indexKey(value);
  return `${rank}:${typeof key === "number" ? key : key.toString("base64")}`;
}
