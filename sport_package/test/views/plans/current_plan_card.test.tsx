// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global, Locale } from "@tandrisport/common";
import {
  DailyStatus,
  ExerciseGoal,
  ExerciseLevel,
  GeneratedTrainingPlan,
  GoalService,
  TrainingPlan,
  TrainingPlanCache,
  WeeklyStats,
} from "../../../src/index.ts";
import { CurrentPlanCard } from "../../../src/views/index.ts";
import { freshEnvironment, mountPage, restoreEnvironment, tick } from "../views_fixture.tsx";

/**
 * Builds a plan whose weeks all repeat the same completions, one entry per training day.
 */
const plan = (id: string, weeks: number, completions: number[]) =>
  new GeneratedTrainingPlan({
    id,
    title: "Fat Loss Plan",
    weeklyPlans: Array.from({ length: weeks }, () =>
      completions.map((c, i) => {
        // A new object per day and week, so no two share progress. The days have no segments,
        // hence 0 planned minutes, and their completion is set directly.
        const d = new TrainingPlan(`Day ${i + 1}`, []);
        d.overallCompletion = c;
        return d;
      }),
    ),
    goal: ExerciseGoal.fatLoss,
    level: ExerciseLevel.level3,
    createdAt: new Date(),
    maxDailyMinutes: 30,
    maxWeeklyMinutes: 120,
    trainingDaysPerWeek: completions.length,
    includeEnduranceTraining: false,
    totalWeeks: weeks,
    currentWeek: 1,
    isProgressive: false,
  });

/**
 * Gives today the wanted seconds and spreads 600 seconds over the first other days of the real
 * current week, so the result does not depend on the weekday of the run.
 */
function statsWithToday(seconds: number, otherActiveDays: number): WeeklyStats {
  const today = new Date();
  // getDay counts from Sunday as 0. Adding 6 modulo 7 makes Monday 0 and Sunday 6, which is the
  // number of days to go back.
  const monday = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - ((today.getDay() + 6) % 7),
  );
  const todayIndex = (today.getDay() + 6) % 7;
  let others = otherActiveDays;
  const days = Array.from({ length: 7 }, (_v, i) => {
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i);
    // The counter drops only on days other than today, so today never uses up one of the other
    // active days.
    const time = i === todayIndex ? seconds : others-- > 0 ? 600 : 0;
    return new DailyStatus(date, time, 0, 0, false, time >= 1, i + 1);
  });
  return WeeklyStats.fromStatuses(null, monday, days);
}

let env: Awaited<ReturnType<typeof freshEnvironment>>;
beforeEach(async () => {
  env = await freshEnvironment();
  Global.isSerialEnabled = true;
  // Only the timeouts are faked. Date stays real, so the statistics built from today and the card
  // agree on the day.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
// Unmounts while the fake timers are still installed, so timeouts are cleared by the same clock
// that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  restoreEnvironment();
});

describe("current plan card", () => {
  it("without plan or goal: the create action and today's minutes against no target", () => {
    const onCreatePlan = vi.fn();
    // 740 seconds are shown as 12 whole minutes, and two other active days plus today make 3.
    const stats = statsWithToday(12 * 60 + 20, 2);
    mountPage(
      <CurrentPlanCard weeklyStats={stats} onCreatePlan={onCreatePlan} showWeeks={false} />,
    );
    expect(screen.getByTestId("plan-card-progress").textContent).toBe(
      "Today exercised 12 / 0 minutesWeekly Exercised: 3",
    );
    fireEvent.click(screen.getByRole("button", { name: "创建计划" }));
    expect(onCreatePlan).toHaveBeenCalledOnce();
  });

  it("with a goal: today's goal and the week's completed days", async () => {
    const goal = await GoalService.createGoal(40, 5, { userId: null });
    mountPage(<CurrentPlanCard goal={goal} onCreatePlan={() => {}} showWeeks={false} />, {
      zh: true,
    });
    // With no statistics passed, both counts start at 0 against the goal's 40 minutes and 5 days.
    expect(screen.getByTestId("plan-card-progress").textContent).toBe(
      "今日目标 0/40 分钟本周已完成：0/5",
    );
  });

  it("one bar per week, none for a one-week plan", () => {
    mountPage(
      <CurrentPlanCard plan={plan("p", 3, [0, 0])} onCreatePlan={() => {}} showWeeks={false} />,
    );
    expect(screen.getAllByTestId("plan-week-bar").length).toBe(3);
    // Removes the first card, whose three bars would otherwise be counted again below.
    cleanup();
    mountPage(
      <CurrentPlanCard plan={plan("p", 1, [0, 0])} onCreatePlan={() => {}} showWeeks={false} />,
    );
    expect(screen.queryAllByTestId("plan-week-bar").length).toBe(0);
  });

  it("day tiles follow the language setting and show completion; a tile of the stored plan passes its day", async () => {
    const shown = plan("stored", 2, [1, 0.5, 0, 0]);
    // The card shows the same plan that is stored as the current one, which is the case in which a
    // tile hands on its day.
    await TrainingPlanCache.setCurrentPlan(shown);
    Global.systemLocale = new Locale("en");
    mountPage(<CurrentPlanCard plan={shown} onCreatePlan={() => {}} showWeeks />);
    const tiles = screen.getAllByTestId("plan-day-tile");
    // "Day 10minutes" is the title "Day 1" followed directly by "0minutes", since the days have no
    // segments.
    expect(tiles.map((t) => t.textContent)).toEqual([
      "1/4 Day 10minutes",
      "2/4 Day 20minutes",
      "3/4 Day 30minutes",
      "4/4 Day 40minutes",
    ]);
    // A completion of 1 shows the check mark, and 0.5 shows a progress display instead.
    expect(tiles[0]!.querySelector("[data-icon=check_circle]")).not.toBeNull();
    expect(tiles[1]!.querySelector("[data-testid=day-progress]")).not.toBeNull();
    fireEvent.click(tiles[1]!);
    await tick();
    fireEvent.click(screen.getByRole("button", { name: "GO" }));
    await tick();
    // The index counts from 0, so the second tile passes 1.
    expect(env.sportPushes).toEqual([{ dayIndex: 1 }]);
    cleanup();
    // The system locale is still English; the language chosen in the settings takes precedence
    // over it.
    Global.settings.locale = new Locale("zh");
    mountPage(<CurrentPlanCard plan={shown} onCreatePlan={() => {}} showWeeks />);
    expect(screen.getAllByTestId("plan-day-tile")[0]!.textContent).toBe("1/4Day 10分钟");
  });
});
