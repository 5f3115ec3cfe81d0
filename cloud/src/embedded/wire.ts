import { CloudError } from "../errors.js";
import {
  type DocData,
  type DocValue,
  isFieldTransform,
  Timestamp,
  type WriteData,
  type WriteValue,
} from "../values.js";

/**
 * JSON form of stored values, tagged so that integers, floats, timestamps and null survive:
 * {"integer":5} {"double":5.5} {"double":"NaN"} {"string":"a"} {"boolean":true} {"null":true}
 * {"timestamp":{"seconds":1,"nanos":0}} {"array":[...]} {"map":{...}}
 * Writes may also carry {"serverTimestamp":true} and {"increment":{"integer":1}}.
 */
export type WireValue =
  | { integer: number }
  | { double: number | "NaN" | "Infinity" | "-Infinity" }
  | { string: string }
  | { boolean: boolean }
  | { null: true }
  | { timestamp: { seconds: number; nanos: number } }
  | { array: WireValue[] }
  | { map: WireMap };
export type WireMap = { [field: string]: WireValue };

export type WireWriteValue =
  | WireValue
  | { serverTimestamp: true }
  | { increment: { integer: number } | { double: number } }
  | { array: WireWriteValue[] }
  | { map: WireWriteMap };
export type WireWriteMap = { [field: string]: WireWriteValue };

function encodeNumber(value: number): WireValue {
  if (Number.isInteger(value)) return { integer: value };
  if (Number.isNaN(value)) return { double: "NaN" };
  if (value === Number.POSITIVE_INFINITY) return { double: "Infinity" };
  if (value === Number.NEGATIVE_INFINITY) return { double: "-Infinity" };
  return { double: value };
}

export function encodeValue(value: DocValue): WireValue {
  if (value === null) return { null: true };
  switch (typeof value) {
    case "string":
      return { string: value };
    case "boolean":
      return { boolean: value };
    case "number":
      return encodeNumber(value);
    case "object":
      if (value instanceof Timestamp) return { timestamp: { seconds: value.seconds, nanos: value.nanoseconds } };
      if (Array.isArray(value)) return { array: value.map(encodeValue) };
      return { map: encodeMap(value) };
  }
  throw new CloudError("invalid-argument", `Unsupported value type: ${typeof value}`);
}

export function encodeMap(data: DocData): WireMap {
  const out: WireMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    out[key] = encodeValue(value);
  }
  return out;
}

export function encodeWriteValue(value: WriteValue): WireWriteValue {
  if (isFieldTransform(value)) {
    if (value.__transform === "serverTimestamp") return { serverTimestamp: true };
    const by = encodeNumber(value.by);
    return { increment: by as { integer: number } | { double: number } };
  }
  if (Array.isArray(value)) return { array: value.map(encodeWriteValue) };
  if (typeof value === "object" && value !== null && !(value instanceof Timestamp)) {
    return { map: encodeWriteMap(value as WriteData) };
  }
  return encodeValue(value as DocValue);
}

export function encodeWriteMap(data: WriteData): WireWriteMap {
  const out: WireWriteMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    out[key] = encodeWriteValue(value);
  }
  return out;
}

function bad(what: string): never {
  throw new CloudError("invalid-argument", `Malformed value: ${what}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decodeDouble(raw: unknown): number {
  if (typeof raw === "number" && Number.isFinite(raw)) return raw;
  if (raw === "NaN") return Number.NaN;
  if (raw === "Infinity") return Number.POSITIVE_INFINITY;
  if (raw === "-Infinity") return Number.NEGATIVE_INFINITY;
  return bad("double");
}

/** Decodes one tagged value; throws "invalid-argument" on anything malformed. */
export function decodeValue(wire: unknown): DocValue {
  if (!isPlainObject(wire)) return bad("expected a tagged object");
  const keys = Object.keys(wire);
  if (keys.length !== 1) return bad("expected exactly one tag");
  const raw = wire[keys[0] as string];
  switch (keys[0]) {
    case "integer":
      return Number.isSafeInteger(raw) ? (raw as number) : bad("integer");
    case "double":
      return decodeDouble(raw);
    case "string":
      return typeof raw === "string" ? raw : bad("string");
    case "boolean":
      return typeof raw === "boolean" ? raw : bad("boolean");
    case "null":
      return raw === true ? null : bad("null");
    case "timestamp": {
      if (!isPlainObject(raw)) return bad("timestamp");
      const { seconds, nanos } = raw;
      if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanos)) return bad("timestamp");
      try {
        return new Timestamp(seconds as number, nanos as number);
      } catch {
        return bad("timestamp");
      }
    }
    case "array":
      return Array.isArray(raw) ? raw.map(decodeValue) : bad("array");
    case "map":
      return isPlainObject(raw) ? decodeMap(raw) : bad("map");
    default:
      return bad(`unknown tag ${JSON.stringify(keys[0])}`);
  }
}

export function decodeMap(wire: unknown): DocData {
  if (!isPlainObject(wire)) return bad("expected a field map");
  const out: DocData = {};
  for (const [key, value] of Object.entries(wire)) out[key] = decodeValue(value);
  return out;
}

/** Decodes a write's value, allowing server time and increment at any map depth. */
export function decodeWriteValue(wire: unknown): WriteValue {
  if (isPlainObject(wire)) {
    if ("serverTimestamp" in wire) {
      return Object.keys(wire).length === 1 && wire.serverTimestamp === true
        ? { __transform: "serverTimestamp" }
        : bad("serverTimestamp");
    }
    if ("increment" in wire) {
      if (Object.keys(wire).length !== 1) return bad("increment");
      const by = decodeValue(wire.increment);
      return typeof by === "number" && Number.isFinite(by) ? { __transform: "increment", by } : bad("increment");
    }
    if ("map" in wire && Object.keys(wire).length === 1) {
      return isPlainObject(wire.map) ? decodeWriteMap(wire.map) : bad("map");
    }
  }
  return decodeValue(wire);
}

export function decodeWriteMap(wire: unknown): WriteData {
  if (!isPlainObject(wire)) return bad("expected a field map");
  const out: WriteData = {};
  for (const [key, value] of Object.entries(wire)) out[key] = decodeWriteValue(value);
  return out;
}
