import type { BoxBackend } from "./box_backend.ts";
import { BoxObject } from "./box_object.ts";

export type BoxKey = string | number;

/** Key order of the store: numbers first (ascending), then texts by code units. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === "string") {
    if (key.length > 255) throw new RangeError("String keys need to be at most 255 characters.");
    return;
  }
  if (typeof key === "number" && Number.isSafeInteger(key) && key >= 0) return;
  throw new TypeError(`Illegal key: ${String(key)}. Keys are texts or non-negative whole numbers.`);
}

/** Told of each key whose entry changed: its new value, or undefined once it is gone. */
export type BoxListener<T> = (key: BoxKey, value: T | undefined) => void;

export interface BoxCodec<T> {
  encode(value: T): Uint8Array;
}

/**
 * One open box: an in-memory copy of every readable entry, written through to the backend on
 * every change. Reads are synchronous and see a change as soon as it was made.
 */
export class Box<T> {
  private readonly _entries: Map<BoxKey, T>;
  private _sortedKeys: BoxKey[] | null = null;
  private _open = true;
  // Held without the value type, so that a box of T still counts as a box of unknown.
  private readonly _listeners = new Set<BoxListener<unknown>>();

  /** @internal Use `BoxStore.openBox`. */
  constructor(
    readonly name: string,
    entries: Map<BoxKey, T>,
    private readonly _backend: BoxBackend,
    private readonly _codec: BoxCodec<T>,
    /** Keys whose stored bytes could not be read; they stay stored, untouched. */
    readonly unreadableKeys: readonly BoxKey[],
    private readonly _onClose: () => void,
  ) {
    this._entries = entries;
    for (const [key, value] of entries) this._linkValue(key, value);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get length(): number {
    return this._entries.size;
  }

  get isEmpty(): boolean {
    return this._entries.size === 0;
  }

  /** Keys in the store's key order. */
  get keys(): BoxKey[] {
    this._sortedKeys ??= [...this._entries.keys()].sort(compareBoxKeys);
    return [...this._sortedKeys];
  }

  /** Values in key order. */
  get values(): T[] {
    return this.keys.map((k) => this._entries.get(k)!);
  }

  containsKey(key: BoxKey): boolean {
    return this._entries.has(key);
  }

  get(key: BoxKey): T | undefined {
    this._checkOpen();
    return this._entries.get(key);
  }

  toMap(): Map<BoxKey, T> {
    return new Map(this.keys.map((k) => [k, this._entries.get(k)!]));
  }

  /**
   * Calls `listener` on every later change of the in-memory copy (writes, deletions and the
   * undoing of a failed write), so that what is derived from the entries can follow them.
   * Returns the call that stops it.
   */
  watch(listener: BoxListener<T>): () => void {
    const held = listener as BoxListener<unknown>;
    this._listeners.add(held);
    return () => void this._listeners.delete(held);
  }

  async put(key: BoxKey, value: T): Promise<void> {
    await this.putAll(new Map([[key, value]]));
  }

  async putAll(entries: ReadonlyMap<BoxKey, T>): Promise<void> {
    this._checkOpen();
    const encoded = new Map<BoxKey, Uint8Array>();
    for (const [key, value] of entries) {
      checkKey(key);
      if (
        value instanceof BoxObject &&
        value.box !== null &&
        value.box !== (this as Box<unknown>)
      ) {
        throw new Error("The same instance of a stored object cannot be stored in two boxes.");
      }
      if (value instanceof BoxObject && value.box !== null && value.key !== key) {
        throw new Error(
          "The same instance of a stored object cannot be stored with two different keys.",
        );
      }
      encoded.set(key, this._codec.encode(value));
    }
    const previous = new Map<BoxKey, T | undefined>();
    for (const [key, value] of entries) {
      previous.set(key, this._entries.get(key));
      this._setEntry(key, value);
    }
    try {
      await this._backend.putAll(encoded);
    } catch (error) {
      this._rollBack(entries, previous);
      throw error;
    }
  }

  async delete(key: BoxKey): Promise<void> {
    await this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this._checkOpen();
    const list = [...keys];
    const previous = new Map<BoxKey, T | undefined>();
    for (const key of list) {
      previous.set(key, this._entries.get(key));
      this._deleteEntry(key);
    }
    try {
      await this._backend.deleteAll(list);
    } catch (error) {
      for (const [key, value] of previous) if (value !== undefined) this._setEntry(key, value);
      throw error;
    }
  }

  /** Removes every entry, unreadable ones included; returns how many readable entries there were. */
  async clear(): Promise<number> {
    this._checkOpen();
    const count = this._entries.size;
    for (const key of [...this._entries.keys()]) this._deleteEntry(key);
    await this._backend.clear();
    return count;
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    for (const value of this._entries.values()) {
      if (value instanceof BoxObject) value._link(null, null);
    }
    this._entries.clear();
    this._sortedKeys = null;
    this._listeners.clear();
    this._onClose();
    await this._backend.close();
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error(`Box "${this.name}" has already been closed.`);
  }

  private _linkValue(key: BoxKey, value: T): void {
    if (value instanceof BoxObject) value._link(this, key);
  }

  private _setEntry(key: BoxKey, value: T): void {
    const old = this._entries.get(key);
    if (old !== value && old instanceof BoxObject) old._link(null, null);
    if (!this._entries.has(key)) this._sortedKeys = null;
    this._entries.set(key, value);
    this._linkValue(key, value);
    for (const listener of this._listeners) listener(key, value);
  }

  private _deleteEntry(key: BoxKey): void {
    const old = this._entries.get(key);
    if (old === undefined) return;
    if (old instanceof BoxObject) old._link(null, null);
    this._entries.delete(key);
    this._sortedKeys = null;
    for (const listener of this._listeners) listener(key, undefined);
  }

  private _rollBack(entries: ReadonlyMap<BoxKey, T>, previous: Map<BoxKey, T | undefined>): void {
    for (const [key, value] of entries) {
      // Only undo what a later write has not replaced already.
      if (this._entries.get(key) !== value) continue;
      const old = previous.get(key);
      if (old === undefined) this._deleteEntry(key);
      else this._setEntry(key, old);
    }
  }
}
