// WebSocket frames by hand, for tests that must send or drop bytes where a WebSocket client cannot.
import { randomBytes } from "node:crypto";

/** A text frame as a client sends it (masked). */
export function clientTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 255]);
  const masked = payload.map((byte, index) => byte ^ (mask[index % 4] as number));
  return Buffer.concat([Buffer.from([0x81]), length, mask, masked]);
}

/** The first frame in `bytes`: where its payload lies and how long it is in all; undefined until it is whole. */
export function firstFrame(bytes: Buffer): { payload: Buffer; size: number } | undefined {
  if (bytes.length < 2) return undefined;
  let length = (bytes[1] as number) & 0x7f;
  let offset = 2;
  if (length === 126) {
    if (bytes.length < 4) return undefined;
    length = bytes.readUInt16BE(2);
    offset = 4;
  } else if (length === 127) {
    if (bytes.length < 10) return undefined;
    length = Number(bytes.readBigUInt64BE(2));
    offset = 10;
  }
  const masked = ((bytes[1] as number) & 0x80) !== 0;
  const mask = masked ? bytes.subarray(offset, offset + 4) : null;
  if (masked) offset += 4;
  if (bytes.length < offset + length) return undefined;
  const payload = Buffer.from(bytes.subarray(offset, offset + length));
  if (mask) for (let i = 0; i < payload.length; i++) payload[i] = (payload[i] as number) ^ (mask[i % 4] as number);
  return { payload, size: offset + length };
}
