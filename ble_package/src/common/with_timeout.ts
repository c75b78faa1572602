import { systemClock, type Clock } from "@tandrisport/common";
import type { BleStream, BleSubscription } from "./ble_central.ts";

/** The rejection of a guard that expired. */
export class BleTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BleTimeoutError";
  }
}

/**
 * Settles like `work`, or rejects with `BleTimeoutError(message)` once `ms` pass. The work is not
 * cancelled: a caller that must undo a late success watches `work` itself.
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  clock: Clock = systemClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new BleTimeoutError(message)), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The first value of `stream` that passes `test`, within `ms`; the subscription ends either way.
 */
export function firstWithin<T>(
  stream: BleStream<T>,
  ms: number,
  message: string,
  test: (v: T) => boolean = () => true,
  clock: Clock = systemClock,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let sub: BleSubscription | null = null;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      sub?.cancel();
      fn();
    };
    const timer = clock.setTimeout(() => finish(() => reject(new BleTimeoutError(message))), ms);
    sub = stream.listen(
      (v) => {
        if (test(v)) finish(() => resolve(v));
      },
      {
        onError: (e) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
        onDone: () => finish(() => reject(new Error(message))),
      },
    );
    if (done) sub.cancel();
  });
}
