/*
 * Stores a box's encoded entries in an IndexedDB database through idb. Opening creates the object
 * store when needed and yields a backend that holds the connection; reads and changes then each
 * run in a transaction of their own until close. Opening and deleting a database go through
 * withFactory, so a caller can supply its own IDBFactory.
 */
import { deleteDB, openDB } from "idb";
import type { IDBPDatabase } from "idb";
import type { BoxBackend } from "./box_backend.ts";
import type { BoxKey } from "./box.ts";

const ENTRIES = "entries";

/** Keeps one box in its own IndexedDB database, one object-store entry per key. */
export class IndexedDbBackend implements BoxBackend {
  private constructor(private readonly _db: IDBPDatabase) {}

  static async open(factory: IDBFactory, databaseName: string): Promise<IndexedDbBackend> {
    const db = await withFactory(factory, () =>
      openDB(databaseName, 1, {
        upgrade(database) {
          // No key path is given, so keys live outside the values and put has to be passed the key
          // as well.
          if (!database.objectStoreNames.contains(ENTRIES)) database.createObjectStore(ENTRIES);
        },
      }),
    );
    return new IndexedDbBackend(db);
  }

  static async delete(factory: IDBFactory, databaseName: string): Promise<void> {
    await withFactory(factory, () => deleteDB(databaseName));
  }

  async readAll(): Promise<Map<BoxKey, Uint8Array>> {
    const tx = this._db.transaction(ENTRIES, "readonly");
    const out = new Map<BoxKey, Uint8Array>();
    let cursor = await tx.store.openCursor();
    while (cursor) {
      out.set(cursor.key as BoxKey, toBytes(cursor.value));
      // Nothing else is awaited inside the loop, because an IndexedDB transaction commits once no
      // request is pending. An empty store gives a null cursor and so an empty map.
      cursor = await cursor.continue();
    }
    await tx.done;
    return out;
  }

  async putAll(entries: ReadonlyMap<BoxKey, Uint8Array>): Promise<void> {
    const tx = this._db.transaction(ENTRIES, "readwrite");
    // A failing request rejects its own promise as well as the transaction: await both.
    const requests: Promise<unknown>[] = [];
    // The puts share one transaction, so if one fails none is kept, which fits Box undoing its
    // in-memory change.
    for (const [key, bytes] of entries) requests.push(tx.store.put(bytes, key));
    await Promise.all([...requests, tx.done]);
  }

  async deleteAll(keys: readonly BoxKey[]): Promise<void> {
    const tx = this._db.transaction(ENTRIES, "readwrite");
    const requests: Promise<unknown>[] = keys.map((key) => tx.store.delete(key));
    await Promise.all([...requests, tx.done]);
  }

  async clear(): Promise<void> {
    const tx = this._db.transaction(ENTRIES, "readwrite");
    await Promise.all([tx.store.clear(), tx.done]);
  }

  async close(): Promise<void> {
    this._db.close();
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) {
    // Offset and length are passed on, so just the view's own window is taken, not its whole
    // buffer.
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  throw new TypeError("Stored entry is not a byte array");
}

// `idb` reaches the global `indexedDB` synchronously when a call starts; an injected factory
// stands in for it during that moment only.
function withFactory<R>(factory: IDBFactory, run: () => Promise<R>): Promise<R> {
  const g = globalThis as { indexedDB?: IDBFactory };
  if (g.indexedDB === factory) return run();
  const saved = g.indexedDB;
  g.indexedDB = factory;
  try {
    // The promise is returned unawaited, so finally restores the global as soon as the call has
    // started; awaiting here would leave the swapped factory visible to other code meanwhile.
    return run();
  } finally {
    g.indexedDB = saved;
  }
}
