/** A real as JSON text that always shows a fraction (300 -> 300.0); non-finite values are null. */
export function jsonReal(value: number): string {
  if (!Number.isFinite(value)) return "null";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** An optional text as JSON (absent -> null). */
export function jsonText(value: string | undefined | null): string {
  return value === undefined || value === null ? "null" : JSON.stringify(value);
}
