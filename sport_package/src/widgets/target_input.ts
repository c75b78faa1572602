import { FitnessMetric, Global, roundHalfAwayFromZero } from "@tandrisport/common";

/** A plain decimal: digits with an optional fraction, or a fraction alone; nothing else. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Cadence is on target within 5 % of it; the epsilon keeps the bound itself inside. */
const CADENCE_TOLERANCE = 0.05;
const EPSILON = 1e-9;

/** Highest target the dialog accepts for a metric; the lowest is 0. */
export function targetUpperLimit(metric: FitnessMetric): number {
  const sport = Global.sport;
  switch (metric) {
    case FitnessMetric.resistance:
      return sport.maxResistance;
    case FitnessMetric.incline:
      return sport.maxIncline;
    case FitnessMetric.speed:
      return sport.maxSpeed;
    default:
      return 120;
  }
}

/**
 * The number typed into the target dialog, or null when it is refused: blank, not a plain
 * decimal ("5abc", "NaN", "Infinity"), or outside 0 to `max` (both ends accepted).
 */
export function parseTargetInput(text: string, max: number): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < 0 || value > max) return null;
  return value;
}

export type BadgeDirection = "up" | "down";

const BADGE_METRICS: ReadonlySet<FitnessMetric> = new Set([
  FitnessMetric.resistance,
  FitnessMetric.incline,
  FitnessMetric.speed,
  FitnessMetric.cadence,
]);

/** Which arrow the target badge shows, or null while it is hidden. */
export function targetBadge(
  metric: FitnessMetric,
  value: number,
  target: number | null | undefined,
  autoSet: boolean = Global.autoSetResistanceIncline,
): BadgeDirection | null {
  if (autoSet || !BADGE_METRICS.has(metric) || target === null || target === undefined) return null;
  if (metric === FitnessMetric.cadence && target > 0) {
    if (Math.abs(value - target) <= CADENCE_TOLERANCE * target + EPSILON) return null;
  } else if (roundHalfAwayFromZero(value) === roundHalfAwayFromZero(target)) {
    return null;
  }
  return value < target ? "up" : "down";
}
