import type { BleStream, BleStreamHandlers, BleSubscription } from "./ble_central.ts";

interface Listener<T> {
  onData: (value: T) => void;
  handlers: BleStreamHandlers;
}

/**
 * A broadcast source of a `BleStream`. `replayLatest` hands a new listener the latest value at
 * once (state streams whose first event is the current state).
 */
export class BleStreamController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private latest: { value: T } | null = null;
  private closed = false;

  constructor(private readonly replayLatest = false) {}

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  readonly stream: BleStream<T> = {
    listen: (onData, handlers = {}) => this.listen(onData, handlers),
  };

  /** A stream whose new listeners first get `initial()` and then the live values. */
  streamStartingWith(initial: () => T): BleStream<T> {
    return {
      listen: (onData, handlers = {}) => {
        const sub = this.listen(onData, handlers, false);
        onData(initial());
        return sub;
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    if (this.replayLatest) this.latest = { value };
    for (const l of [...this.listeners]) l.onData(value);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l.handlers.onError?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) l.handlers.onDone?.();
  }

  private listen(
    onData: (value: T) => void,
    handlers: BleStreamHandlers,
    replay = true,
  ): BleSubscription {
    const listener: Listener<T> = { onData, handlers };
    if (this.closed) {
      handlers.onDone?.();
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    if (replay && this.latest) onData(this.latest.value);
    return { cancel: () => void this.listeners.delete(listener) };
  }
}

/** A stream that yields one value and ends. */
export function singleValueStream<T>(value: T): BleStream<T> {
  return {
    listen(onData, handlers = {}) {
      let cancelled = false;
      queueMicrotask(() => {
        if (cancelled) return;
        onData(value);
        if (!cancelled) handlers.onDone?.();
      });
      return { cancel: () => void (cancelled = true) };
    },
  };
}
