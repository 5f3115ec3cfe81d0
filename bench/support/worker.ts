export { typeScriptWorker } from "@tendrel/server/workers";
