import { AdapterRegistry } from "./adapter_registry.ts";
import { BinaryReader } from "./binary_reader.ts";
import { BinaryWriter } from "./binary_writer.ts";
import { Box } from "./box.ts";
import type { BoxKey } from "./box.ts";
import type { BoxBackend } from "./box_backend.ts";
import { IndexedDbBackend } from "./indexed_db_backend.ts";
import type { TypeAdapter } from "./type_adapter.ts";
import { Logger } from "../utils/logger.ts";

export interface BoxStoreOptions {
  /** IndexedDB to use; the global one when absent. */
  indexedDB?: IDBFactory;
  /** Opens the backend of a box by its database name, in place of IndexedDB. */
  openBackend?: (databaseName: string) => Promise<BoxBackend>;
  /** Removes a box's stored entries by database name, with `openBackend`. */
  deleteBackend?: (databaseName: string) => Promise<void>;
  /** Where diagnostics go; the system's log by default. */
  log?: (line: string) => void;
}

/**
 * The typed key-value store: boxes of values, objects written by registered type adapters. Each
 * open box holds an in-memory copy of its entries, so reads are synchronous.
 */
export class BoxStore {
  private static _instance: BoxStore | null = null;

  /** The process-wide store, created on first use over the global IndexedDB. */
  static get instance(): BoxStore {
    BoxStore._instance ??= new BoxStore();
    return BoxStore._instance;
  }

  /** Replaces the process-wide store (start-up and tests). */
  static set instance(store: BoxStore) {
    BoxStore._instance = store;
  }

  readonly registry = new AdapterRegistry();
  private _path = "boxes";
  private readonly _boxes = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();
  private readonly _log: (line: string) => void;

  constructor(private readonly _options: BoxStoreOptions = {}) {
    this._log = _options.log ?? ((line) => Logger.print(line));
  }

  /** Sets the folder-like prefix under which boxes are kept. */
  init(path: string): void {
    this._path = path;
  }

  get path(): string {
    return this._path;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>, options?: { override?: boolean }): void {
    this.registry.register(adapter, options);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name);
  }

  /** The open box of that name; raises when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this._boxes.get(name);
    if (!box) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return box as Box<T>;
  }

  /** Opens a box, reading every entry; an unreadable entry is skipped with a diagnostic. */
  async openBox<T>(name: string): Promise<Box<T>> {
    const open = this._boxes.get(name);
    if (open) return open as Box<T>;
    let pending = this._opening.get(name);
    if (!pending) {
      pending = this._open(name).finally(() => this._opening.delete(name));
      this._opening.set(name, pending);
    }
    return (await pending) as Box<T>;
  }

  private async _open(name: string): Promise<Box<unknown>> {
    const backend = await this._openBackend(this._databaseName(name));
    let stored: Map<BoxKey, Uint8Array>;
    try {
      stored = await backend.readAll();
    } catch (error) {
      await backend.close();
      throw error;
    }
    const entries = new Map<BoxKey, unknown>();
    const unreadable: BoxKey[] = [];
    for (const [key, bytes] of stored) {
      try {
        entries.set(key, this.decode(bytes));
      } catch (error) {
        unreadable.push(key);
        this._log(
          `[BoxStore] Skipped unreadable entry "${String(key)}" in box "${name}": ${String(error)}`,
        );
      }
    }
    const box = new Box<unknown>(
      name,
      entries,
      backend,
      { encode: (value) => this.encode(value) },
      unreadable,
      () => this._boxes.delete(name),
    );
    this._boxes.set(name, box);
    return box;
  }

  async closeBox(name: string): Promise<void> {
    await this._boxes.get(name)?.close();
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    for (const box of [...this._boxes.values()]) await box.close();
  }

  /** Closes the box when open and removes its stored entries. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    await this.closeBox(name);
    const databaseName = this._databaseName(name);
    if (this._options.openBackend) {
      await this._options.deleteBackend?.(databaseName);
      return;
    }
    await IndexedDbBackend.delete(this._factory(), databaseName);
  }

  /** The bytes of one stored value: a tagged value, objects framed with their type id. */
  encode(value: unknown): Uint8Array {
    const writer = new BinaryWriter(this.registry);
    writer.write(value);
    return writer.toBytes();
  }

  decode(bytes: Uint8Array): unknown {
    return new BinaryReader(bytes, this.registry).read();
  }

  private _databaseName(name: string): string {
    return `${this._path}/${name}`;
  }

  private _factory(): IDBFactory {
    const factory = this._options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!factory) throw new Error("IndexedDB is not available");
    return factory;
  }

  private _openBackend(databaseName: string): Promise<BoxBackend> {
    if (this._options.openBackend) return this._options.openBackend(databaseName);
    return IndexedDbBackend.open(this._factory(), databaseName);
  }
}
