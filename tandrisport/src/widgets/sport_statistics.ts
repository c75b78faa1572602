/*
 * Works out the calendar periods, totals and chart bars for workout records, without reading
 * storage or keeping state. One path turns a period and a selected date into a range, sums the
 * records in it and formats the four totals. The other splits a longer stretch into spans and
 * reduces the records of each to one bar value. Both use local calendar dates and the same test
 * for whether a record falls inside, with the end excluded.
 */
import { FitnessMetric, type AppLocalizations } from "@tandrisport/common";

/** 0 day, 1 week (Monday to Sunday), 2 month, 3 year. */
export type StatsPeriod = 0 | 1 | 2 | 3;

/** What the totals and the chart read of a record. */
export interface StatsRecord {
  readonly date: Date;
  /**
   * Seconds; the hour and speed conversions below rely on it.
   */
  readonly totalTime: number;
  /**
   * Metres.
   */
  readonly totalDistance: number;
  readonly totalCalories: number;
}

export interface PeriodRange {
  /** Local midnight of the period's first day. */
  readonly start: Date;
  /** Exclusive. */
  readonly end: Date;
  /**
   * The dates to select when stepping back or forward. Day and week keep the time of day; month
   * and year land on the first day of the neighbouring period.
   */
  readonly previous: Date;
  readonly next: Date;
  readonly text: string;
}

export interface PeriodStats {
  readonly calories: number;
  /** Seconds. */
  readonly duration: number;
  /** Metres. */
  readonly distance: number;
  readonly exerciseDays: number;
}

export interface ChartBucket {
  readonly label: string;
  readonly value: number;
}

// Every step below is a calendar step in local time: a day that daylight saving makes 23 or 25
// hours long is still one day.
const day = (d: Date, offset = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
/**
 * Day numbers outside the month roll over, so 15:30 on the 1st moved by -1 is 15:30 on the last
 * day of the month before.
 */
const sameTimeDaysLater = (d: Date, days: number) =>
  new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
/** Monday of the date's week, local midnight. */
export const mondayOf = (d: Date) => day(d, -((d.getDay() + 6) % 7));

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const dayText = (d: Date) =>
  `${pad(d.getFullYear(), 4)}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;

export function periodRange(period: StatsPeriod, selected: Date): PeriodRange {
  const y = selected.getFullYear();
  const m = selected.getMonth();
  switch (period) {
    case 0: {
      const start = day(selected);
      return {
        start,
        end: day(selected, 1),
        previous: sameTimeDaysLater(selected, -1),
        next: sameTimeDaysLater(selected, 1),
        text: dayText(start),
      };
    }
    // For Wednesday the 15th the range starts on Monday the 13th and ends at midnight of the 20th,
    // while the text shows the 13th to the 19th, the last day included.
    case 1: {
      const start = mondayOf(selected);
      return {
        start,
        end: day(start, 7),
        previous: sameTimeDaysLater(selected, -7),
        next: sameTimeDaysLater(selected, 7),
        text: `${dayText(start)} - ${dayText(day(start, 6))}`,
      };
    }
    // Month numbers roll over too: December plus one is January of the next year. Stepping to the
    // 1st also keeps a selected 31st from spilling past a shorter month.
    case 2:
      return {
        start: new Date(y, m, 1),
        end: new Date(y, m + 1, 1),
        previous: new Date(y, m - 1, 1),
        next: new Date(y, m + 1, 1),
        text: `${pad(y, 4)}/${pad(m + 1)}`,
      };
    case 3:
      return {
        start: new Date(y, 0, 1),
        end: new Date(y + 1, 0, 1),
        previous: new Date(y - 1, 0, 1),
        next: new Date(y + 1, 0, 1),
        text: pad(y, 4),
      };
  }
}

/**
 * Start counts and end does not, so a record at exactly midnight falls in the period that begins
 * there and never in two adjacent ones.
 */
const within = (r: StatsRecord, start: Date, end: Date) =>
  r.date.getTime() >= start.getTime() && r.date.getTime() < end.getTime();

/**
 * Records outside the range are skipped, so the caller may pass more than it needs. With no match
 * all four numbers are 0.
 */
export function calculateStats(
  records: readonly StatsRecord[],
  start: Date,
  end: Date,
): PeriodStats {
  let calories = 0;
  let duration = 0;
  let distance = 0;
  // Keyed by local date, so three workouts on two days count as 2 exercise days.
  const days = new Set<string>();
  for (const r of records) {
    if (!within(r, start, end)) continue;
    calories += r.totalCalories;
    duration += r.totalTime;
    distance += r.totalDistance;
    days.add(dayText(r.date));
  }
  return { calories, duration, distance, exerciseDays: days.size };
}

/** The four values as shown: calories, distance, duration, exercise days. */
export function statsTexts(stats: PeriodStats, t: AppLocalizations) {
  // Calories are cut, not rounded: 349.9 shows as 349. The others are rounded to one decimal, so
  // 12340 m shows as 12.3 km and 5400 s as 1.5 hours.
  return [
    { title: t.totalCalories, value: `${Math.trunc(stats.calories)} kcal` },
    { title: t.totalDistance, value: `${(stats.distance / 1000).toFixed(1)} km` },
    { title: t.totalDuration, value: `${(stats.duration / 3600).toFixed(1)} ${t.hours}` },
    { title: t.exerciseDays, value: `${stats.exerciseDays} ${t.days}` },
  ];
}

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/** A bucket's bar value of the metric, rounded as shown. */
export function barValue(metric: FitnessMetric, records: readonly StatsRecord[]): number {
  let time = 0;
  let distance = 0;
  let calories = 0;
  for (const r of records) {
    time += r.totalTime;
    distance += r.totalDistance;
    calories += r.totalCalories;
  }
  // In hours: 5400 s gives 1.5.
  if (metric === FitnessMetric.time) return round(time / 3600, 2);
  if (metric === FitnessMetric.calories) return round(calories, 1);
  if (metric === FitnessMetric.distance) return round(distance / 1000, 2);
  if (metric === FitnessMetric.speed) {
    // Total distance over total time, so long workouts weigh more than short ones; it is not the
    // mean of their speeds. 5000 m in 1200 s is about 4.17 m/s, or 15 km/h. Without the time check
    // an empty bucket would divide 0 by 0 and give NaN.
    return records.length === 0 || time <= 0 ? 0 : round((distance / time) * 3.6, 1);
  }
  return 0;
}

const MONTH_KEYS = [
  "jan",
  "feb",
  "mar",
  "apr",
  "may",
  "jun",
  "jul",
  "aug",
  "sep",
  "oct",
  "nov",
  "dec",
] as const;

/**
 * Takes the month as getMonth counts it, 0 for January to 11 for December; another number would
 * find no key.
 */
function monthLabel(month: number, t: AppLocalizations): string {
  return t[MONTH_KEYS[month]!];
}

export interface ChartSpan {
  readonly start: Date;
  /** Exclusive. */
  readonly end: Date;
  readonly label: string;
}

/** The spans of the chart's bars, oldest first: 7 days, or 6 weeks, months or years. */
export function chartSpans(period: StatsPeriod, selected: Date, t: AppLocalizations): ChartSpan[] {
  const spans: ChartSpan[] = [];
  const y = selected.getFullYear();
  const m = selected.getMonth();
  const shortDay = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;
  if (period === 0) {
    for (let i = 6; i >= 0; i--) {
      // Counts down to 0, so the last bar is the selected day itself.
      const start = day(selected, -i);
      spans.push({ start, end: day(start, 1), label: shortDay(start) });
    }
  } else if (period === 1) {
    const monday = mondayOf(selected);
    for (let i = 5; i >= 0; i--) {
      // Each week is labelled with its Monday, and the last bar is the week that holds the
      // selected date.
      const start = day(monday, -7 * i);
      spans.push({ start, end: day(start, 7), label: shortDay(start) });
    }
  } else if (period === 2) {
    for (let i = 5; i >= 0; i--) {
      // In February m is 1, so the oldest bar asks for month -4, which Date turns into September
      // of the year before. The end and label are read from the resulting date for that reason.
      const start = new Date(y, m - i, 1);
      spans.push({
        start,
        end: new Date(start.getFullYear(), start.getMonth() + 1, 1),
        label: monthLabel(start.getMonth(), t),
      });
    }
  } else {
    for (let i = 5; i >= 0; i--) {
      spans.push({
        start: new Date(y - i, 0, 1),
        end: new Date(y - i + 1, 0, 1),
        label: String(y - i),
      });
    }
  }
  return spans;
}

/** The buckets of the chart, oldest first: 7 days, or 6 weeks, months or years. */
export function chartBuckets(
  period: StatsPeriod,
  selected: Date,
  records: readonly StatsRecord[],
  metric: FitnessMetric,
  t: AppLocalizations,
): ChartBucket[] {
  // Spans do not overlap, so a record counts in one bar at most. A span without records still
  // yields a bucket, with value 0, which keeps its place on the axis.
  return chartSpans(period, selected, t).map(({ start, end, label }) => ({
    label,
    value: barValue(
      metric,
      records.filter((r) => within(r, start, end)),
    ),
  }));
}

/** The left axis label of a value. */
export function axisLabel(metric: FitnessMetric, value: number): string {
  // Leaves the zero line of the chart without a label.
  if (value === 0) return "";
  if (metric === FitnessMetric.time) return `${value.toFixed(1)}h`;
  if (metric === FitnessMetric.calories) return String(Math.trunc(value));
  return value.toFixed(1);
}
