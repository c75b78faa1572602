/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/**
 * Fixed-point text of a double as a double always shows it: whole values keep one decimal
 * (170 → "170.0"), others print in their shortest form (65.5 → "65.5").
 */
export function formatDouble(value: number): string {
  if (Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}
