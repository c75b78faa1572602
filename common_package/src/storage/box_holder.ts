import type { Box } from "./box.ts";
import { BoxStore } from "./box_store.ts";
import type { TypeAdapter } from "./type_adapter.ts";

export interface BoxHolderOptions {
  /** The adapters the box's values need, registered where the store lacks them. */
  adapters?: () => readonly TypeAdapter<unknown>[];
  /** The store the box lives in (default: the process-wide one, looked up at opening). */
  store?: () => BoxStore;
  /** The error text of `box` before the box is open. */
  notOpen?: string;
}

/** One service's box: opened once, with its adapters, in its store; forgotten by `reset`. */
export class BoxHolder<T> {
  private _box: Box<T> | null = null;

  constructor(
    readonly name: string,
    private readonly options: BoxHolderOptions = {},
  ) {}

  /** The box while it is open, else null. */
  get openBox(): Box<T> | null {
    const box = this._box;
    return box && box.isOpen ? box : null;
  }

  /** The open box; raises before it is opened. */
  get box(): Box<T> {
    const box = this.openBox;
    if (!box) throw new Error(this.options.notOpen ?? `Box "${this.name}" is not open`);
    return box;
  }

  /** Opens the box unless it is open, registering the adapters the store lacks first. */
  async open(): Promise<Box<T>> {
    const open = this.openBox;
    if (open) return open;
    const store = (this.options.store ?? (() => BoxStore.instance))();
    for (const adapter of this.options.adapters?.() ?? []) {
      if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
    }
    this._box = await store.openBox<T>(this.name);
    return this._box;
  }

  /** Forgets the box (tests and store switches). */
  reset(): void {
    this._box = null;
  }
}
