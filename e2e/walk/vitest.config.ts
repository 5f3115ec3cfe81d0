import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The screen walk at a chosen text size: pictures and findings to look at, not a test of the suite.
export default defineConfig({
  test: {
    name: "walk",
    root: fileURLToPath(new URL(".", import.meta.url)),
    include: ["*.walk.ts"],
    environment: "node",
    setupFiles: ["../harness/setup.ts"],
    fileParallelism: false,
    testTimeout: 300_000,
    hookTimeout: 120_000,
  },
});
