/*
 * Delivers on a microtask after `listen` has returned, so a listener that cancels straight away
 * receives neither the value nor the end.
 */
import type { BleStream } from "./ble_central.ts";

/** A stream that yields one value and ends. */
export function singleValueStream<T>(value: T): BleStream<T> {
  return {
    listen(onData, handlers = {}) {
      let cancelled = false;
      queueMicrotask(() => {
        if (cancelled) return;
        onData(value);
        // Checked again because `onData` may have cancelled.
        if (!cancelled) handlers.onDone?.();
      });
      return { cancel: () => void (cancelled = true) };
    },
  };
}
