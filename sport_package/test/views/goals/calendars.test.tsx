// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../records/fixtures.ts";
import { record } from "../../records/fixtures.ts";
import { GoalStatus, SportGoal, WeeklyStats, DailyStatus } from "../../../src/index.ts";
import {
  MonthCalendarView,
  WeekCalendarView,
  GoalOverviewCard,
  DetailedStatsSection,
  monthGrid,
  shiftMonth,
  shiftWeek,
  weekDayCell,
} from "../../../src/views/index.ts";
import { renderPage } from "../view_fixture.tsx";

// Unmounts the page after each test; otherwise queries over the whole document would also find
// cells and rows of earlier tests.
afterEach(cleanup);

/**
 * An active goal of 3 days a week and 30 minutes a day, which the progress numbers below rely on.
 * Months count from 0, so it is created on Monday, 3 March 2025. Given fields replace the
 * defaults.
 */
function goal(fields: Partial<ConstructorParameters<typeof SportGoal>[0]> = {}): SportGoal {
  const created = new Date(2025, 2, 3, 9);
  return new SportGoal({
    id: "g1",
    userId: null,
    weeklyTargetDays: 3,
    dailyTargetMinutes: 30,
    isAccumulate: true,
    weekStartDay: 1,
    goalStatus: GoalStatus.active,
    createdAt: created,
    updatedAt: created,
    ...fields,
  });
}

/** A week from Monday `start` with the given seconds per day (`met` marks days whose goal was met). */
function week(
  start: Date,
  seconds: number[],
  g: SportGoal | null,
  met: boolean[] = [],
): WeeklyStats {
  const days = seconds.map((s, i) => {
    const d = new Date(start);
    // Steps by calendar day, which keeps local midnight even when a day has 23 or 25 hours.
    d.setDate(d.getDate() + i);
    // Whether the goal was met comes from the list alone and is not worked out from the seconds,
    // so a test can set the two against each other. One second is enough for an active day, and a
    // tenth of the seconds serves as calories.
    return new DailyStatus(d, s, s * 3, s / 10, met[i] ?? false, s >= 1, d.getDate());
  });
  return WeeklyStats.fromStatuses(g, start, days);
}

describe("month grid", () => {
  // The last column is the zero-based position of day 1 with Monday as 0. The grid is filled up to
  // whole weeks: a Sunday start gives 6 + 31 = 37 and a Saturday start 5 + 31 = 36, both rounded
  // up to 42, while February 2021 fits 28 cells exactly.
  it.each([
    ["28-day February from a Monday", new Date(2021, 1, 10), 28, 0],
    ["31-day month from a Sunday", new Date(2023, 0, 20), 42, 6],
    ["31-day month from a Saturday (DST month)", new Date(2025, 2, 1), 42, 5],
  ])("%s", (_name, month, cells, firstColumn) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(cells);
    expect(grid.indexOf(1)).toBe(firstColumn);
    // Day 0 of the following month is the last day of this one, so this is the month's length.
    expect(grid.filter((d) => d !== null)).toHaveLength(
      new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate(),
    );
  });

  it("steps into the neighbouring years", () => {
    // The result is the first of the month. Keeping the day could overflow: one month after 31
    // January would land in March.
    expect(shiftMonth(new Date(2025, 0, 15), -1)).toEqual(new Date(2024, 11, 1));
    expect(shiftMonth(new Date(2024, 11, 31), 1)).toEqual(new Date(2025, 0, 1));
  });

  it("marks each workout day once, leaves other months and future days unmarked", async () => {
    const now = new Date(2025, 2, 20, 12);
    // Two records on 5 March test that a day is marked once, and the one from 28 February must not
    // mark the 28 in the March grid.
    const records = [
      record({ date: new Date(2025, 2, 5, 8), seconds: 600 }),
      record({ date: new Date(2025, 2, 5, 19), seconds: 600 }),
      record({ date: new Date(2025, 1, 28, 8), seconds: 600 }),
      record({ date: new Date(2025, 2, 25, 8), seconds: 600 }), // after now: future wins
    ];
    const onMonthChanged = vi.fn();
    renderPage(
      <MonthCalendarView
        records={records}
        month={new Date(2025, 2, 1)}
        onMonthChanged={onMonthChanged}
        now={now}
      />,
    );
    const looks = [...document.querySelectorAll('[data-cell="day"]')].map((c) => [
      c.textContent,
      c.getAttribute("data-look"),
    ]);
    // The record on the 25th is missing here because a day after now is shown as future even if it
    // has a workout.
    expect(looks.filter(([, l]) => l === "workout")).toEqual([["5", "workout"]]);
    expect(looks.find(([d]) => d === "20")![1]).toBe("other"); // today is never future
    expect(looks.find(([d]) => d === "21")![1]).toBe("future");
    expect(looks.find(([d]) => d === "25")![1]).toBe("future");
    expect(screen.getByTestId("month-title").textContent).toBe("2025/03");
    await act(async () => screen.getByLabelText("Previous month").click());
    // The view reports the first of the month it wants; the month it shows comes in through its
    // property.
    expect(onMonthChanged).toHaveBeenCalledWith(new Date(2025, 1, 1));
  });
});

describe("week calendar", () => {
  const monday = new Date(2025, 2, 24, 0); // the week in which Berlin moves to summer time

  it("steps weeks by calendar days across the clock change", () => {
    const next = shiftWeek(monday, 1);
    expect([next.getDate(), next.getHours()]).toEqual([31, 0]);
    // The week is one hour short because the clock goes forward on 30 March. This holds only where
    // the local time zone makes that change, so the tests have to run in such a zone.
    expect(next.getTime() - monday.getTime()).toBe(7 * 86_400_000 - 3_600_000);
    const back = shiftWeek(next, -1);
    expect(back).toEqual(monday);
  });

  it("without statistics shows the current week's days with today's time and no status", () => {
    const now = new Date(2025, 2, 26, 15, 30); // Wednesday
    // Index 0 is Monday. With no statistics the dates are derived from now, so Wednesday the 26th
    // gives 24 to 30.
    const cells = [0, 1, 2, 3, 4, 5, 6].map((i) => weekDayCell(null, i, now));
    expect(cells.map((c) => c.date.getDate())).toEqual([24, 25, 26, 27, 28, 29, 30]);
    expect(cells.every((c) => c.date.getHours() === 15 && c.status === null)).toBe(true);
    // Today, at index 2, is not yet future; that state begins with Thursday.
    expect(cells.map((c) => c.state)).toEqual([
      "noExercise",
      "noExercise",
      "noExercise",
      "future",
      "future",
      "future",
      "future",
    ]);
  });

  it("colours a day by goal, activity and time", () => {
    // Late on the week's Sunday, so no day of it is in the future.
    const now = new Date(2025, 2, 30, 23);
    const g = goal();
    // Monday has 20 of 30 minutes, which gives 2/3. Tuesday has only 28 minutes but is flagged as
    // met, and the flag decides: it is achieved with a progress of 1.
    const stats = week(monday, [20 * 60, 28 * 60, 0, 600, 0, 0, 0], g, [false, true]);
    expect(weekDayCell(stats, 0, now)).toMatchObject({ state: "inProgress" });
    expect(weekDayCell(stats, 0, now).progress).toBeCloseTo(2 / 3);
    expect(weekDayCell(stats, 1, now)).toMatchObject({ state: "achieved", progress: 1 });
    expect(weekDayCell(stats, 2, now).state).toBe("noExercise");
    // With no goal there is nothing to measure against, so an active day has its own state and a
    // progress of 0.
    const noGoal = week(monday, [600, 0, 0, 0, 0, 0, 0], null);
    expect(weekDayCell(noGoal, 0, now)).toMatchObject({ state: "activeWithoutGoal", progress: 0 });
  });

  it("shows the range across the clock change and asks for the next week at the same time of day", async () => {
    const onWeekChanged = vi.fn();
    const onDayTap = vi.fn();
    const stats = week(monday, [0, 0, 0, 0, 0, 0, 1200], goal());
    renderPage(
      <WeekCalendarView
        weeklyStats={stats}
        onDayTap={onDayTap}
        onWeekChanged={onWeekChanged}
        now={new Date(2025, 3, 10)}
      />,
    );
    expect(screen.getByTestId("week-range").textContent).toBe("03/24 - 03/30");
    await act(async () => screen.getByLabelText("Next Week").click());
    // Midnight on 31 March. Adding seven times 24 hours would give 01:00 instead, because of the
    // clock change.
    expect(onWeekChanged).toHaveBeenCalledWith(new Date(2025, 2, 31, 0));
    await act(async () => screen.getAllByTestId("week-day")[6]!.click());
    // The handler receives the day's date and its status object, here for Sunday at index 6.
    expect(onDayTap).toHaveBeenCalledWith(stats.dailyStatuses[6]!.date, stats.dailyStatuses[6]);
  });

  it("without statistics has no range and no chevrons", () => {
    renderPage(
      <WeekCalendarView weeklyStats={null} onDayTap={() => {}} onWeekChanged={() => {}} />,
    );
    // The element is still there but empty, so the layout does not depend on the statistics.
    expect(screen.getByTestId("week-range").textContent).toBe("");
    expect(screen.queryByLabelText("Next Week")).toBeNull();
  });
});

describe("goal overview and details", () => {
  // The text keeps the real count of 4 while the bar stops at 100. In the second row null means no
  // statistics are passed; the target of 3 then comes from the goal.
  it.each([
    ["4 of 3 days: full and green", 4, true, "4 / 3 days", "100", "true"],
    ["without statistics: 0 and empty", null, true, "0 / 3 days", "0", "false"],
  ])("%s", (_n, completed, hasGoal, text, value, complete) => {
    const g = goal();
    // Marks the first days of the week as met, so 4 gives Monday to Thursday.
    const met = completed === null ? [] : Array.from({ length: 7 }, (_, i) => i < completed);
    const stats =
      completed === null
        ? null
        : week(
            new Date(2025, 2, 3),
            [1, 1, 1, 1, 0, 0, 0].map((x) => x * 3600),
            hasGoal ? g : null,
            met,
          );
    renderPage(<GoalOverviewCard goal={g} weeklyStats={stats} />);
    expect(screen.getByTestId("weekly-progress-text").textContent).toBe(text);
    const bar = screen.getByTestId("weekly-progress-bar");
    expect(bar.getAttribute("aria-valuenow")).toBe(value);
    expect(bar.getAttribute("data-complete")).toBe(complete);
  });

  it("without a goal prompts to create a plan", () => {
    renderPage(<GoalOverviewCard goal={null} weeklyStats={null} />, { zh: true });
    expect(screen.getByText("暂无运动计划")).toBeTruthy();
    expect(screen.getByText("创建计划")).toBeTruthy();
  });

  it("details: one row per day, only days with workouts open the records", async () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and a tenth of them, 372.5, is shown
    // rounded as 373 kcal.
    const stats = week(new Date(2025, 2, 3), [3725, 0, 0, 0, 0, 0, 0], goal(), [true]);
    const { navigator } = renderPage(<DetailedStatsSection weeklyStats={stats} />);
    const rows = screen.getAllByTestId("detail-row");
    expect(rows).toHaveLength(7);
    expect(rows[0]!.textContent).toContain("3/3 Mon");
    expect(rows[0]!.textContent).toContain("Time: 1:02:05");
    expect(rows[0]!.textContent).toContain("Calories: 373 kcal");
    expect(rows[1]!.textContent).toContain("No Exercise");
    await act(async () => rows[1]!.click());
    // Still only the route of the page itself: tapping a day with no exercise opens nothing.
    expect(navigator.routes).toHaveLength(1);
    await act(async () => rows[0]!.click());
    expect(navigator.top?.name).toBe("/sport-record");
  });

  it("details without statistics show only the header", () => {
    renderPage(<DetailedStatsSection weeklyStats={null} />);
    expect(screen.queryAllByTestId("detail-row")).toHaveLength(0);
    expect(screen.getByText("Detail")).toBeTruthy();
  });
});
