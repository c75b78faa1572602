export { LocalBackend, type LocalBackendOptions } from "./local_backend.ts";
export type { FaultOptions, Operation } from "./faults.ts";
export type { OutboxMessage } from "./auth.ts";
export type { RemoteFunction, FunctionContext, Role, TablePolicy } from "./rest.ts";
export type { Row } from "./postgrest_query.ts";
export { DEFAULT_TABLES, DEFAULT_FUNCTIONS } from "./functions.ts";
export { loadOrCreateSecret, type InstallSecret } from "./install_secret.ts";
