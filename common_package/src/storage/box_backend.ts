import type { BoxKey } from "./box.ts";

/** Where a box keeps its encoded entries. */
export interface BoxBackend {
  readAll(): Promise<Map<BoxKey, Uint8Array>>;
  putAll(entries: ReadonlyMap<BoxKey, Uint8Array>): Promise<void>;
  deleteAll(keys: readonly BoxKey[]): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}
