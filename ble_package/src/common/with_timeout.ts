import { systemClock, type Clock } from "@tandrisport/common";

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
