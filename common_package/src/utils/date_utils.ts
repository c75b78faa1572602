import { UtcDate } from "../storage/utc_date.ts";

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** Local time as ISO-8601 text without a zone designator: "YYYY-MM-DDTHH:mm:ss.SSS". */
export function toLocalIsoString(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? "-" + pad(-year, 6) : year > 9999 ? "+" + pad(year, 6) : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses ISO-8601 date and date-time text. Without a zone the time is local (also for a date
 * alone, unlike `new Date("2024-05-17")`); with "Z" or an offset it is that instant. Digits
 * beyond milliseconds are dropped. Gives null for anything else or for an impossible date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number((frac + "000").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return date;
}

/**
 * The same instant less its sub-millisecond part, of the same zone kind (a UTC date stays UTC).
 * A JS Date holds whole milliseconds already, so this is a copy; it exists so stored times go
 * through one place.
 */
export function truncated(date: Date): Date {
  const ms = Math.trunc(date.getTime());
  return date instanceof UtcDate ? new UtcDate(ms) : new Date(ms);
}
