import { describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.js";

describe("the live endpoint's settings", () => {
  it.each([
    [{}, 1000, []],
    [{ TENDREL_LIVE_SOCKETS_PER_ADDRESS: "5000" }, 5000, []],
    [
      { TENDREL_LIVE_ORIGINS: " https://intranet.example.gov, http://10.0.0.5:8080/ " },
      1000,
      ["https://intranet.example.gov", "http://10.0.0.5:8080"],
    ],
  ])("read %j as %i sockets per address and origins %j", (env, sockets, origins) => {
    const settings = readSettings(env);
    expect(settings.live.socketsPerAddress).toBe(sockets);
    expect(settings.liveOrigins).toEqual(origins);
  });

  it.each([
    [{ TENDREL_LIVE_SOCKETS_PER_ADDRESS: "0" }, "TENDREL_LIVE_SOCKETS_PER_ADDRESS must be a whole number"],
    [{ TENDREL_LIVE_SOCKETS_PER_ADDRESS: "many" }, "TENDREL_LIVE_SOCKETS_PER_ADDRESS must be a whole number"],
    [{ TENDREL_LIVE_ORIGINS: "intranet.example.gov" }, "TENDREL_LIVE_ORIGINS must list origins"],
    [{ TENDREL_LIVE_ORIGINS: "https://intranet.example.gov/app" }, "TENDREL_LIVE_ORIGINS must list origins"],
  ])("refuse %j at start", (env, message) => {
    expect(() => readSettings(env)).toThrowError(message);
  });
});
