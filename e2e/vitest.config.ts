import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Each file starts its own backend and Chromium, so a small pool keeps the machine responsive.
export default defineConfig({
  test: {
    name: "e2e",
    root: fileURLToPath(new URL(".", import.meta.url)),
    include: ["**/*.test.ts"],
    exclude: ["**/node_modules/**"],
    environment: "node",
    setupFiles: ["./harness/setup.ts"],
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
