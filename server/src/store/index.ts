export {
  type CommitObserver,
  DocumentStore,
  type StoreChange,
  type StoreWrite,
  type WriteCheck,
  type WrittenDoc,
} from "./documents.js";
export { watchOtherConnections } from "./external.js";
export { type DocSink, type EndSink, type HubLimits, LiveHub, type QuerySink } from "./live.js";
export { type DocPath, parseCollectionPath, parseDocPath } from "./paths.js";
export { type FieldSelection, parseQuery, parseSelection, type StoreQuery } from "./query.js";
export type { WriteReceipt } from "./receipts.js";
export type { DocumentQuota } from "./usage.js";
export { parseWriteData } from "./writes.js";
