// Shared support for tests that run against a real embedded backend.
export {
  FIXTURE_CONTENT,
  PASSWORD,
  TestBackend,
  type TestBackendOptions,
  tempDir,
  unreachableClient,
} from "./backend.js";
export { codeOf, eventually } from "./checks.js";
export { importLessonsToEmulator } from "./firebase_content.js";
export { type FrameDroppingProxy, frameDroppingProxy } from "./frame_dropping_proxy.js";
export { admittedLive, LiveClient, type LiveMessage } from "./live_client.js";
export { resetLinkOf } from "./mail.js";
export { descendants, isRunning } from "./process_tree.js";
export { post, type ServerProcess, signUp, startServerProcess } from "./server_process.js";
export { type OpenedStore, openStore, removeStore } from "./store.js";
export { JPEG, PDF, wire } from "./wire.js";
export { clientTextFrame, firstFrame } from "./ws_frames.js";
