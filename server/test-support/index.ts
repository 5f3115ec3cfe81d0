// Shared support for tests that run against a real embedded backend.
export { type Answer, FIXTURE_CONTENT, PASSWORD, TestBackend, type TestBackendOptions, tempDir } from "./backend.js";
export { codeOf, DEAD_URL, eventually } from "./checks.js";
export { LiveClient, type LiveMessage } from "./live_client.js";
export { decodeMail, resetLinkOf } from "./mail.js";
export { JPEG, PDF, wire } from "./wire.js";
