/**
 * A date-time held as UTC. Plain `Date` values count as local times; the distinction matters only
 * where a time is written as text in the zone it holds (local times carry no zone designator).
 */
export class UtcDate extends Date {}

export function isUtcDate(value: Date): boolean {
  return value instanceof UtcDate;
}

export function asUtcDate(value: Date): UtcDate {
  return new UtcDate(value.getTime());
}

export function asLocalDate(value: Date): Date {
  return new Date(value.getTime());
}
