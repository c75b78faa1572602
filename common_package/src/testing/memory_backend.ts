import type { BoxBackend } from "../storage/box_backend.ts";
import type { BoxKey } from "../storage/box.ts";

/** Keeps encoded entries in memory; shared by name so a reopened box finds its entries again. */
export class MemoryBackend implements BoxBackend {
  /** Set to make the next writes fail (tests of failure paths). */
  failWrites: Error | null = null;

  constructor(readonly entries: Map<BoxKey, Uint8Array> = new Map()) {}

  async readAll(): Promise<Map<BoxKey, Uint8Array>> {
    return new Map([...this.entries].map(([k, v]) => [k, v.slice()]));
  }

  async putAll(entries: ReadonlyMap<BoxKey, Uint8Array>): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const [k, v] of entries) this.entries.set(k, v.slice());
  }

  async deleteAll(keys: readonly BoxKey[]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const k of keys) this.entries.delete(k);
  }

  async clear(): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.clear();
  }

  async close(): Promise<void> {}
}
