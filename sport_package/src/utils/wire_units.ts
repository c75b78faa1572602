/** Guards against binary fractions: 2.3 × 100 is 229.99999999999997. */
const EPSILON = 1e-6;

/**
 * A value in wire units (× 100 for hundredths, × 10 for tenths, × 1 for whole units),
 * truncated towards zero; null when the value is not finite, so nothing is sent.
 */
export function toWireUnits(value: number, scale: number): number | null {
  if (!Number.isFinite(value) || !Number.isFinite(scale)) return null;
  const scaled = Math.abs(value * scale) + EPSILON;
  const whole = Math.trunc(scaled);
  return value < 0 && whole !== 0 ? -whole : whole;
}
