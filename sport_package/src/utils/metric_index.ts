import { FitnessMetric } from "@tandrisport/common";

/** The stored index of a metric (plan JSON keeps metrics by index). */
export function metricToIndex(metric: FitnessMetric): number {
  return metric.index;
}

/** The metric of a stored index; throws on anything but an integer 0..11. */
export function metricFromIndex(index: unknown): FitnessMetric {
  const metric =
    typeof index === "number" && Number.isInteger(index) ? FitnessMetric.byIndex(index) : null;
  if (metric === null) throw new RangeError(`Invalid metric index: ${String(index)}`);
  return metric;
}
