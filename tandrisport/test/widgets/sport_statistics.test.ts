/*
 * Tests the calculations behind the statistics screen: the range of a period, the totals within
 * it, the bars of the chart and the texts made from them. Periods are numbered 0 for day, 1 for
 * week, 2 for month and 3 for year. The range from periodRange feeds calculateStats, whose result
 * has the shape that statsTexts takes, while chartBuckets works from the selected date itself. The
 * whole file runs in one fixed time zone, because many cases depend on days of 23 or 25 hours.
 */
import { afterAll, describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsZh, FitnessMetric } from "@tandrisport/common";
import {
  axisLabel,
  barValue,
  calculateStats,
  chartBuckets,
  periodRange,
  statsTexts,
  type StatsPeriod,
  type StatsRecord,
} from "../../src/widgets/sport_statistics.ts";

// A zone with daylight saving: Berlin moved its clocks forward on 2025-03-30 and back on
// 2025-10-26.
// Set before any date of the file is made.
const zone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Takes months from 1 to 12 and shifts them for Date, which counts from 0: at(2025, 3, 7) is 7
 * March, local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * The default is half an hour, in seconds, over 1000 metres, so one default record shows as 0.5 on
 * the time chart.
 */
const rec = (date: Date, time = 1800, distance = 1000, calories = 100): StatsRecord => ({
  date,
  totalTime: time,
  totalDistance: distance,
  totalCalories: calories,
});
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Built from the local getters because toISOString gives UTC, which in this zone would put a local
 * midnight on the day before.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;

describe("periods", () => {
  it("the test runs in a zone with daylight saving", () => {
    // Guards the cases below: if the zone had not taken effect, they would pass without ever
    // meeting a clock change. Berlin gives -60 before the change and -120 after it.
    expect(at(2025, 3, 29).getTimezoneOffset()).not.toBe(at(2025, 3, 31).getTimezoneOffset());
  });

  // The end is exclusive and weeks start on Monday, so Sunday 9 March belongs to the week from 3
  // March. Day and week steps keep the time of day, while month and year steps land on the first
  // day at midnight. Keeping the day would go wrong from 31 March, since 31 February rolls over
  // into March.
  const cases: [string, StatsPeriod, Date, string, string, string, string, string][] = [
    // name, period, selected, start, end, previous, next, text
    [
      "day",
      0,
      at(2025, 3, 7, 15),
      "2025-3-7 0:00",
      "2025-3-8 0:00",
      "2025-3-6 15:00",
      "2025-3-8 15:00",
      "2025/03/07",
    ],
    // The spring-forward day has 23 hours: one step back from the day after still lands on it.
    [
      "day after DST start",
      0,
      at(2025, 3, 31, 0, 30),
      "2025-3-31 0:00",
      "2025-4-1 0:00",
      "2025-3-30 0:30",
      "2025-4-1 0:30",
      "2025/03/31",
    ],
    [
      "DST start day",
      0,
      at(2025, 3, 30, 12),
      "2025-3-30 0:00",
      "2025-3-31 0:00",
      "2025-3-29 12:00",
      "2025-3-31 12:00",
      "2025/03/30",
    ],
    [
      "DST end day (25 h)",
      0,
      at(2025, 10, 26, 23, 30),
      "2025-10-26 0:00",
      "2025-10-27 0:00",
      "2025-10-25 23:30",
      "2025-10-27 23:30",
      "2025/10/26",
    ],
    [
      "week on a Sunday",
      1,
      at(2025, 3, 9, 20),
      "2025-3-3 0:00",
      "2025-3-10 0:00",
      "2025-3-2 20:00",
      "2025-3-16 20:00",
      "2025/03/03 - 2025/03/09",
    ],
    [
      "week holding DST start",
      1,
      at(2025, 3, 26),
      "2025-3-24 0:00",
      "2025-3-31 0:00",
      "2025-3-19 0:00",
      "2025-4-2 0:00",
      "2025/03/24 - 2025/03/30",
    ],
    [
      "month from 31 March",
      2,
      at(2025, 3, 31, 9),
      "2025-3-1 0:00",
      "2025-4-1 0:00",
      "2025-2-1 0:00",
      "2025-4-1 0:00",
      "2025/03",
    ],
    [
      "month from January",
      2,
      at(2025, 1, 15),
      "2025-1-1 0:00",
      "2025-2-1 0:00",
      "2024-12-1 0:00",
      "2025-2-1 0:00",
      "2025/01",
    ],
    [
      "year",
      3,
      at(2025, 6, 1),
      "2025-1-1 0:00",
      "2026-1-1 0:00",
      "2024-1-1 0:00",
      "2026-1-1 0:00",
      "2025",
    ],
  ];
  it.each(cases)("%s", (_name, period, selected, start, end, previous, next, text) => {
    const r = periodRange(period, selected);
    expect([local(r.start), local(r.end), local(r.previous), local(r.next), r.text]).toEqual([
      start,
      end,
      previous,
      next,
      text,
    ]);
  });

  it("stepping day by day across both changes visits every day once", () => {
    let date = at(2025, 3, 28, 0, 30);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      seen.push(periodRange(0, date).text);
      date = periodRange(0, date).next;
    }
    expect(seen).toEqual(["2025/03/28", "2025/03/29", "2025/03/30", "2025/03/31", "2025/04/01"]);
    // Late evening is the hour that exposes steps of a fixed 24 hours: from 26 October 23:30 such
    // a step back would reach 00:30 on the same day, because that day has 25 hours, and the date
    // would appear twice.
    date = at(2025, 10, 28, 23, 30);
    const back: string[] = [];
    for (let i = 0; i < 4; i++) {
      back.push(periodRange(0, date).text);
      date = periodRange(0, date).previous;
    }
    expect(back).toEqual(["2025/10/28", "2025/10/27", "2025/10/26", "2025/10/25"]);
  });
});

describe("totals", () => {
  it("counts records from start inclusive to end exclusive, days by calendar date", () => {
    const records = [
      rec(at(2025, 1, 5, 8)),
      rec(at(2025, 1, 5, 18)),
      rec(at(2025, 2, 5, 8)),
      rec(at(2026, 1, 1, 0)),
    ];
    const year = periodRange(3, at(2025, 7, 1));
    const stats = calculateStats(records, year.start, year.end);
    // The fourth record lies exactly on the exclusive end and is left out. The other three give 3
    // × 1800 = 5400 seconds, and the two workouts of 5 January count as one day.
    expect(stats).toEqual({ calories: 300, duration: 5400, distance: 3000, exerciseDays: 2 });
  });

  it("a record at midnight belongs to the day it starts; a week ends at Monday midnight across DST", () => {
    const midnight = rec(at(2025, 3, 31, 0, 0));
    const lateSunday = rec(at(2025, 3, 30, 23, 59));
    const day = periodRange(0, at(2025, 3, 31, 12));
    // Were the 23:59 record let in, there would be two exercise days instead of one.
    expect(calculateStats([midnight, lateSunday], day.start, day.end).exerciseDays).toBe(1);
    const week = periodRange(1, at(2025, 3, 26));
    const early = rec(at(2025, 3, 31, 0, 30));
    // The week ends on 31 March at 0:00 local time. Seven times 24 hours from Monday 24 March
    // would end at 1:00, take in the 0:30 record as well and give 3600.
    expect(calculateStats([early, lateSunday], week.start, week.end).duration).toBe(1800);
  });

  it("shows the four values", () => {
    const texts = statsTexts(
      { calories: 99.9, duration: 5400, distance: 1234, exerciseDays: 2 },
      en,
    );
    // Calories are cut, not rounded, so 99.9 shows as 99. Distance goes from metres to kilometres
    // and duration from seconds to hours, each with one decimal.
    expect(texts.map((v) => `${v.title}: ${v.value}`)).toEqual([
      "Total Calories: 99 kcal",
      "Total Distance: 1.2 km",
      "Total Duration: 1.5 hours",
      "Exercise Days: 2 days",
    ]);
    expect(
      statsTexts({ calories: 0, duration: 0, distance: 0, exerciseDays: 0 }, zh)[2]!.value,
    ).toBe("0.0 小时");
  });
});

describe("chart", () => {
  it("bar values of one bucket", () => {
    // Distance keeps two decimals, the others one. Speed is 1.234 km in 0.5 h = 2.468, shown as
    // 2.5.
    const bucket = [rec(at(2025, 3, 7), 1800, 1234, 10.26)];
    expect([
      barValue(FitnessMetric.distance, bucket),
      barValue(FitnessMetric.time, bucket),
      barValue(FitnessMetric.speed, bucket),
      barValue(FitnessMetric.calories, bucket),
    ]).toEqual([1.23, 0.5, 2.5, 10.3]);
    // Without a special case, 500 metres in zero time would give Infinity and an empty bucket NaN;
    // neither can be drawn as a bar.
    expect(barValue(FitnessMetric.speed, [rec(at(2025, 3, 7), 0, 500)])).toBe(0);
    expect(barValue(FitnessMetric.speed, [])).toBe(0);
  });

  it("day buckets: the 7 days ending with the selected day, each workout in one bar", () => {
    const selected = at(2025, 4, 2, 15);
    // The selected time is 15:00, yet the workout at 23:59 must count, so the last bar runs to the
    // end of its day. The one at midnight on 31 March follows the 23-hour day and must not slip
    // into the bar before.
    const records = [rec(at(2025, 3, 27, 8)), rec(at(2025, 3, 31, 0)), rec(at(2025, 4, 2, 23, 59))];
    const bars = chartBuckets(0, selected, records, FitnessMetric.time, en);
    expect(bars.map((b) => b.label)).toEqual([
      "3/27",
      "3/28",
      "3/29",
      "3/30",
      "3/31",
      "4/1",
      "4/2",
    ]);
    expect(bars.map((b) => b.value)).toEqual([0.5, 0, 0, 0, 0.5, 0, 0.5]);
  });

  it("week buckets end with the selected week; a Monday morning counts in the last bar", () => {
    const bars = chartBuckets(
      1,
      at(2025, 3, 31, 15),
      [rec(at(2025, 3, 31, 8))],
      FitnessMetric.time,
      en,
    );
    // Six weeks, each labelled with its Monday. 31 March is itself a Monday, so it opens the last
    // bar instead of closing the one before.
    expect(bars.map((b) => b.label)).toEqual(["2/24", "3/3", "3/10", "3/17", "3/24", "3/31"]);
    expect(bars.map((b) => b.value)).toEqual([0, 0, 0, 0, 0, 0.5]);
  });

  it("month and year buckets and their labels", () => {
    // Six months ending in February reach back into the previous year, so the month count has to
    // wrap from January to December.
    expect(
      chartBuckets(2, at(2025, 2, 10), [], FitnessMetric.time, en).map((b) => b.label),
    ).toEqual(["Sep", "Oct", "Nov", "Dec", "Jan", "Feb"]);
    expect(
      chartBuckets(2, at(2025, 2, 10), [], FitnessMetric.time, zh).map((b) => b.label),
    ).toEqual(["9月", "10月", "11月", "12月", "1月", "2月"]);
    const years = chartBuckets(
      3,
      at(2025, 2, 10),
      [rec(at(2021, 12, 31, 23))],
      FitnessMetric.time,
      en,
    );
    expect(years.map((b) => `${b.label}:${b.value}`)).toEqual([
      "2020:0",
      "2021:0.5",
      "2022:0",
      "2023:0",
      "2024:0",
      "2025:0",
    ]);
  });

  it("axis labels", () => {
    // A time of zero has no label. Calories are cut, so 150.7 gives 150, while the others are
    // rounded to one decimal: 1.25 becomes 1.3 and 7.25 becomes 7.3.
    expect([
      axisLabel(FitnessMetric.time, 0),
      axisLabel(FitnessMetric.time, 1.25),
      axisLabel(FitnessMetric.calories, 150.7),
      axisLabel(FitnessMetric.distance, 2),
      axisLabel(FitnessMetric.speed, 7.25),
    ]).toEqual(["", "1.3h", "150", "2.0", "7.3"]);
  });
});
