export { moduleWorker } from "@tendrel/server/workers";
