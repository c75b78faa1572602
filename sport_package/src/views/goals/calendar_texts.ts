import type { AppLocalizations } from "@tandrisport/common";

/** Monday to Sunday, in the active language. */
export function weekdayLabels(t: AppLocalizations): string[] {
  return [t.mon, t.tue, t.wed, t.thu, t.fri, t.sat, t.sun];
}

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local date as year-month-day with two-digit month and day. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Year, month and day of a date's own calendar fields, as a set key. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}
