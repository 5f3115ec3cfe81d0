import { beforeEach } from "vitest";
import { openPagesReport } from "./failure_report.js";

// A failure that does not come back on a rerun can only be understood from what it left behind.
beforeEach(({ onTestFailed }) => {
  onTestFailed(async () => {
    console.error(`Open pages when the test failed:\n${await openPagesReport()}`);
  });
});
