import { FitnessMetric } from "@tandrisport/common";

/** The values of a quick-value column for a metric and the machine's maximum of it. */
export function quickValues(metric: FitnessMetric, maxValue: number): number[] {
  const m = Number.isFinite(maxValue) ? maxValue : 0;
  const evens = (from: number, k: number) => {
    const out: number[] = [];
    for (let v = from; v <= k; v += 2) out.push(v);
    return out;
  };
  switch (metric) {
    case FitnessMetric.speed:
      return evens(2, Math.trunc(Math.min(14, Math.max(0, m))));
    case FitnessMetric.incline:
      return [0, ...evens(2, Math.trunc(Math.min(10, Math.max(0, m))))];
    case FitnessMetric.resistance: {
      const k = Math.trunc(m);
      const step = k <= 16 ? 2 : k <= 24 ? 3 : 4;
      const out = [1];
      for (let v = step; v <= k; v += step) out.push(v);
      return out;
    }
    default:
      return [];
  }
}

/**
 * How strongly the button of `values[index]` is lit for the current value: 1 on it, falling
 * towards its neighbours; null when it is not lit.
 */
export function highlightStrength(
  values: readonly number[],
  index: number,
  current: number,
): number | null {
  const v = values[index];
  if (v === undefined) return null;
  if (Math.abs(current - v) < 0.01) return 1;
  const w = values[index + 1];
  if (w !== undefined && v < current && current < w) return (2 * (w - current)) / (w - v);
  const u = values[index - 1];
  if (u !== undefined && u < current && current < v) return (2 * (current - u)) / (v - u);
  return null;
}
