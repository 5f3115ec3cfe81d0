import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appHeaders } from "./app_headers.js";

interface HostingRule {
  source: string;
  headers: Array<{ key: string; value: string }>;
}

const firebaseJson = JSON.parse(readFileSync(new URL("../../../firebase.json", import.meta.url), "utf8"));
const hostingRules: HostingRule[] = firebaseJson.hosting.headers;

describe("Firebase Hosting", () => {
  it("serves every file with the headers this backend sends for an app on Firebase", () => {
    const everyFile = hostingRules.filter((rule) => rule.source === "**");
    const served = Object.fromEntries(
      everyFile.flatMap((rule) => rule.headers.map(({ key, value }) => [key.toLowerCase(), value])),
    );
    expect(served).toEqual(appHeaders({ publicUrl: null, firebase: { emulators: null } }));
  });
});
