export { LocalBackend, type LocalBackendOptions } from "./local_backend.ts";
export type { FaultOptions, Operation } from "./faults.ts";
export type { OutboxMessage } from "./auth.ts";
export type { UserRecord } from "./auth_store.ts";
export type { Row } from "./postgrest_query.ts";
export { MIGRATIONS_DIR, migrationFiles } from "./database.ts";
export { loadOrCreateSecret, type InstallSecret } from "./install_secret.ts";
export { claimDataFolder } from "./data_lock.ts";
