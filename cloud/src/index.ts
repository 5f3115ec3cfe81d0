export * from "./app_config.js";
export * from "./content_type.js";
export * from "./deferred.js";
export * from "./embedded/protocol.js";
export * from "./embedded/query_changes.js";
export * from "./embedded/wire.js";
export * from "./errors.js";
export type * from "./port.js";
export * from "./values.js";
