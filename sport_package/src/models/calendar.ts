/** Local calendar helpers: days are local calendar days and steps are calendar steps. */

/** Local midnight of the value's local date. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same local time of day `days` calendar days later (DST days have 23 or 25 hours). */
export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** Monday 1 … Sunday 7. */
export function weekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "MM/dd". */
export function monthDay(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}
