/*
 * Keeps one adapter per numeric type id and finds it again by that id or by a value it accepts.
 */
import type { TypeAdapter } from "./type_adapter.ts";

/** The type adapters known to one store, by type id. */
export class AdapterRegistry {
  private readonly _byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>, { override = false } = {}): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > 0xffff) {
      throw new RangeError(`TypeId ${id} not allowed.`);
    }
    if (this._byId.has(id) && !override) {
      throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    }
    // An override keeps the id's original place in the map, hence its turn in `adapterFor`.
    this._byId.set(id, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  adapterById(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byId.get(typeId);
  }

  adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    if (value === null || typeof value !== "object") return undefined;
    // The earliest registered match wins, so an adapter for a narrower type must be registered
    // before a broader one.
    for (const adapter of this._byId.values()) if (adapter.accepts(value)) return adapter;
    return undefined;
  }
}
