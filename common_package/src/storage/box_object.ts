import type { Box, BoxKey } from "./box.ts";

/**
 * A stored object that knows the box and the key it is stored under, so it can write or remove
 * itself. One instance lives under at most one key of one box.
 */
export abstract class BoxObject {
  private _box: Box<unknown> | null = null;
  private _key: BoxKey | null = null;

  get box(): Box<unknown> | null {
    return this._box;
  }

  get key(): BoxKey | null {
    return this._key;
  }

  get isInBox(): boolean {
    return this._box !== null && this._box.isOpen;
  }

  /** Stores this object again under its key. */
  async save(): Promise<void> {
    const box = this._requireBox();
    await box.put(this._key!, this);
  }

  /** Removes this object from its box. */
  async delete(): Promise<void> {
    const box = this._requireBox();
    await box.delete(this._key!);
  }

  private _requireBox(): Box<unknown> {
    if (this._box === null || this._key === null || !this._box.isOpen) {
      throw new Error("This object is currently not in a box.");
    }
    return this._box;
  }

  /** @internal Called by the box when the object is stored or removed. */
  _link(box: Box<unknown> | null, key: BoxKey | null): void {
    this._box = box;
    this._key = key;
  }
}
