import { describe, expect, it } from "vitest";
import { CloudError } from "../errors.js";
import { increment, serverTimestamp, Timestamp } from "../values.js";
import { decodeMap, decodeValue, decodeWriteMap, encodeMap, encodeValue, encodeWriteMap } from "./wire.js";

describe("wire codec", () => {
  it("keeps integers, floats, timestamps, null and nesting apart through a JSON round trip", () => {
    const data = {
      int: 5,
      float: 5.5,
      negative: -0.25,
      nan: Number.NaN,
      inf: Number.POSITIVE_INFINITY,
      text: "a",
      flag: false,
      none: null,
      at: new Timestamp(1_700_000_000, 123_000_000),
      list: [1, 2.5, "x", null, [true]],
      map: { inner: { deep: 7 } },
    };
    const wire = JSON.parse(JSON.stringify(encodeMap(data)));
    expect(wire.int).toEqual({ integer: 5 });
    expect(wire.float).toEqual({ double: 5.5 });
    const back = decodeMap(wire);
    expect(back).toEqual({ ...data, at: expect.any(Timestamp) });
    expect((back.at as Timestamp).isEqual(data.at)).toBe(true);
  });

  it.each([
    ["untagged", 5],
    ["two tags", { integer: 1, string: "a" }],
    ["unknown tag", { bigint: 1 }],
    ["fractional integer", { integer: 1.5 }],
    ["bad double", { double: "1.5" }],
    ["bad timestamp", { timestamp: { seconds: 1, nanos: 2e9 } }],
    ["transform outside a write", { serverTimestamp: true }],
  ])("refuses %s with invalid-argument", (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(CloudError);
    try {
      decodeValue(wire);
    } catch (error) {
      expect((error as CloudError).code).toBe("invalid-argument");
    }
  });

  it("carries server time and increments in writes, also inside maps", () => {
    const wire = JSON.parse(
      JSON.stringify(encodeWriteMap({ at: serverTimestamp(), n: increment(1), nested: { by: increment(0.5) } })),
    );
    expect(wire).toEqual({
      at: { serverTimestamp: true },
      n: { increment: { integer: 1 } },
      nested: { map: { by: { increment: { double: 0.5 } } } },
    });
    expect(decodeWriteMap(wire)).toEqual({
      at: serverTimestamp(),
      n: increment(1),
      nested: { by: increment(0.5) },
    });
  });

  it("encodes an integral float as an integer, as JS cannot tell them apart", () => {
    expect(encodeValue(5.0)).toEqual({ integer: 5 });
  });
});
