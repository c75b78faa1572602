// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FitnessMetric, Global, MessageKind } from "@tandrisport/common";
import {
  ExerciseGoal,
  ExerciseLevel,
  GeneratedTrainingPlan,
  GoalService,
  TrainingPlan,
  TrainingPlanCache,
  TrainingSegment,
} from "../../../src/index.ts";
import { WeeklyPlanPage, createDefaultProfile, mergeKeptDays } from "../../../src/views/index.ts";
import { freshEnvironment, mountPage, restoreEnvironment, tick } from "../views_fixture.tsx";

/**
 * Tests the weekly plan page with hand-built plans whose day names give away their week and
 * position, such as B3 for the third day of week 2. A plan reaches the page in one of two ways:
 * stored through TrainingPlanCache and shown as the current plan, or passed in as a fresh, unsaved
 * one. Starting a day, refreshing, deleting and saving behave differently for the two, so the
 * tests compare the page with the cache, the persisted copy and the goal store. Timers are faked,
 * so work started by a click finishes when tick is awaited.
 */
const day = (name: string, completion = 0) => {
  const plan = new TrainingPlan(name, [
    new TrainingSegment({
      targetMetric: FitnessMetric.time,
      targetValue: 600,
      metrics: new Map([
        [FitnessMetric.speed, 6],
        [FitnessMetric.incline, 1],
      ]),
    }),
  ]);
  plan.overallCompletion = completion;
  return plan;
};

/**
 * The week count follows the array, and week 1 is current. The save tests rely on the 40 minutes
 * and 3 days, which they expect to find again in the goal.
 */
const twoWeekPlan = (
  id = "p1",
  weeks = [
    ["A1", "A2", "A3"],
    ["B1", "B2", "B3"],
  ],
) =>
  new GeneratedTrainingPlan({
    id,
    title: "Fat Loss Plan",
    weeklyPlans: weeks.map((w) => w.map((n) => day(n))),
    goal: ExerciseGoal.fatLoss,
    level: ExerciseLevel.level3,
    createdAt: new Date(2025, 2, 1),
    maxDailyMinutes: 40,
    maxWeeklyMinutes: 120,
    trainingDaysPerWeek: 3,
    includeEnduranceTraining: false,
    totalWeeks: weeks.length,
    currentWeek: 1,
    isProgressive: false,
  });

/**
 * Set anew for each test, since it collects the workout starts in sportPushes and an older entry
 * would break the exact comparisons.
 */
let env: Awaited<ReturnType<typeof freshEnvironment>>;
beforeEach(async () => {
  env = await freshEnvironment();
  Global.isSerialEnabled = true; // a machine is there
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
// Nothing here restores spies in general, so a test that installs one has to take it off itself.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  restoreEnvironment();
});

const cardNames = () => screen.getAllByTestId("sport-program-card").map((c) => c.textContent);
const goButton = () => screen.getByRole("button", { name: "GO" });

/**
 * Goes the way of a user: the button in the day's card first, then GO, which exists after the tick
 * has let the next screen open. The week that holds the day must be the one on display, or no card
 * is found and the call throws.
 */
async function startDay(name: string) {
  fireEvent.click(
    screen
      .getAllByTestId("sport-program-card")
      .find((c) => c.textContent?.includes(name))!
      .querySelector("button")!,
  );
  await tick();
  fireEvent.click(goButton());
  await tick();
}

describe("day cards", () => {
  // A2 is the second day of the current week and passes the zero-based index 1. B3 belongs to week
  // 2 while week 1 is current, so it passes none; otherwise its result could be credited to a day
  // of the wrong week.
  it("a day of the stored plan's current week passes its position; another week's day does not", async () => {
    await TrainingPlanCache.setCurrentPlan(twoWeekPlan());
    const { navigator } = mountPage(<WeeklyPlanPage isNew={false} startWithRandomPlan={false} />);
    expect(cardNames().map((t) => t?.slice(0, 2))).toEqual(["A1", "A2", "A3"]);
    await startDay("A2");
    await act(async () => void navigator.pop()); // back from that workout
    fireEvent.click(screen.getAllByTestId("week-chip")[1]!);
    expect(cardNames().map((t) => t?.slice(0, 2))).toEqual(["B1", "B2", "B3"]);
    await startDay("B3");
    // toEqual treats an undefined property like a missing one, so {} means that no day index was
    // given.
    expect(env.sportPushes).toEqual([{ dayIndex: 1 }, {}]);
  });

  // The stored plan also has an A1 at the same position. The start must still carry no index,
  // because the day shown belongs to the unsaved plan.
  it("a fresh plan's days run as plain programmes, also when a stored plan exists", async () => {
    await TrainingPlanCache.setCurrentPlan(twoWeekPlan("stored"));
    mountPage(<WeeklyPlanPage isNew plan={twoWeekPlan("fresh")} startWithRandomPlan={false} />);
    await startDay("A1");
    expect(env.sportPushes).toEqual([{}]);
  });

  // The days are random, so the test checks what is fixed: four cards and the title, which is
  // worked out from the same default profile.
  it("without any plan a random one-week plan shows, without week selector or Save", () => {
    mountPage(<WeeklyPlanPage isNew={false} startWithRandomPlan={false} />);
    expect(screen.queryByTestId("week-selector")).toBeNull();
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    expect(screen.getAllByTestId("sport-program-card").length).toBe(4);
    expect(screen.getByRole("heading").textContent).toBe(
      GeneratedTrainingPlan.generateTitle(createDefaultProfile()),
    );
  });
});

describe("week selector", () => {
  it("shows progress, marks weeks, and advances a completed current week", async () => {
    const plan = twoWeekPlan();
    // plansForWeek counts weeks from 1 and hands out the plan's own day objects, so setting the
    // completion here changes the plan itself.
    for (const d of plan.plansForWeek(1)) d.overallCompletion = 1;
    plan.plansForWeek(2)[0]!.overallCompletion = 0.5;
    await TrainingPlanCache.setCurrentPlan(plan);
    mountPage(<WeeklyPlanPage isNew={false} startWithRandomPlan={false} />);
    expect(screen.getByTestId("week-selector").textContent).toContain("Current Progress: Week 1/2");
    // Week 2 has one of three days half done: 0.5 / 3 = 16.7 %, shown as 17%. Chip label and
    // percentage run together in the text, hence "Week 217%". The completed week 1 shows no
    // percentage.
    expect(screen.getAllByTestId("week-chip").map((c) => c.textContent)).toEqual([
      "Week 1",
      "Week 217%",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Advanced to Week 2" }));
    await tick();
    expect(TrainingPlanCache.currentPlan?.currentWeek).toBe(2);
    // The step must reach storage as well as the cached plan, or a restart would fall back to week
    // 1. The page moves along and shows the new week's cards.
    expect((await GeneratedTrainingPlan.load())?.currentWeek).toBe(2);
    expect(cardNames().map((t) => t?.slice(0, 2))).toEqual(["B1", "B2", "B3"]);
  });
});

describe("refresh", () => {
  // The third day is 40 % done, so it survives the refresh at index 2, while the untouched A1 is
  // replaced. The cached plan must remain the very same object, as a refresh alone saves nothing.
  it("keeps started days at their place; the stored plan is not touched", async () => {
    const plan = twoWeekPlan();
    plan.plansForWeek(1)[2]!.overallCompletion = 0.4;
    await TrainingPlanCache.setCurrentPlan(plan);
    mountPage(<WeeklyPlanPage isNew={false} startWithRandomPlan={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await tick();
    // Looked at before time moves on, as the loading view is gone again once the delay has passed.
    expect(screen.getByTestId("plan-loading")).toBeTruthy();
    env.advanceClock(0);
    await tick(1999);
    expect(screen.queryByTestId("plan-loading")).toBeNull();
    const names = cardNames();
    expect(names.length).toBe(3);
    expect(names[2]?.startsWith("A3")).toBe(true);
    expect(names[0]?.startsWith("A1")).toBe(false);
    expect(TrainingPlanCache.currentPlan).toBe(plan);
  });

  // In the second case days 2 and 4 are started and the fresh week has 3 days. Position 2 still
  // exists and is overwritten in place; position 4 does not, so that day is appended at index 3
  // and the week grows to 4 days. No started day is lost, whatever the lengths.
  it.each([
    ["kept at their positions", [0, 2], 4, [0, 2]],
    ["beyond a shorter fresh week: at its end", [2, 4], 3, [2, 3]],
    ["nothing started", [], 3, []],
  ])("merge: %s", (_n, started, freshCount, expected) => {
    const old = [0, 1, 2, 3, 4].map((i) => day(`old${i}`, started.includes(i) ? 0.3 : 0));
    const fresh = Array.from({ length: freshCount }, (_v, i) => day(`new${i}`));
    const merged = mergeKeptDays(old, fresh);
    // Turns the merged week into the indexes that hold an old day; fresh days become -1 and are
    // filtered out.
    expect(merged.map((d, i) => (d.name.startsWith("old") ? i : -1)).filter((i) => i >= 0)).toEqual(
      expected,
    );
    expect(merged.length).toBe(
      freshCount + Math.max(0, started.filter((p) => p >= freshCount).length),
    );
  });
});

describe("delete", () => {
  it("of the stored plan clears it and closes the page", async () => {
    await TrainingPlanCache.setCurrentPlan(twoWeekPlan());
    const { navigator } = mountPage(<WeeklyPlanPage isNew={false} startWithRandomPlan={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Delete Plan" }));
    await tick();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await tick();
    expect(TrainingPlanCache.currentPlan).toBeUndefined();
    // Loading again shows that the persisted copy is gone too, not just the one in memory.
    expect(await GeneratedTrainingPlan.load()).toBeUndefined();
    expect(navigator.routes.length).toBe(1);
  });

  // Cancel comes first and must leave the page open, so the same page can then be deleted for
  // real. Deleting closes the page, but the stored plan stays in both cache and storage, because
  // the fresh plan was never saved.
  it("of a fresh plan drops only the shown plan; Cancel keeps everything", async () => {
    const stored = twoWeekPlan("stored");
    await TrainingPlanCache.setCurrentPlan(stored);
    const { navigator } = mountPage(
      <WeeklyPlanPage isNew plan={twoWeekPlan("fresh")} startWithRandomPlan={false} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Delete Plan" }));
    await tick();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await tick();
    expect(navigator.routes.length).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Delete Plan" }));
    await tick();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await tick();
    expect(navigator.routes.length).toBe(1);
    expect(TrainingPlanCache.currentPlan).toBe(stored);
    expect((await GeneratedTrainingPlan.load())?.id).toBe("stored");
  });
});

describe("save", () => {
  it("without a goal creates one from the plan, makes the plan current and returns to the first page", async () => {
    const { navigator } = mountPage(
      <WeeklyPlanPage isNew plan={twoWeekPlan("fresh")} startWithRandomPlan={false} />,
    );
    const save = screen.getByRole("button", { name: "Save" });
    fireEvent.click(save);
    // Both clicks arrive before the tick, while the first save is still pending. A second run
    // could add another goal, which the exact list below would reveal.
    fireEvent.click(save); // a second tap while the first runs does nothing
    await tick();
    const goals = await GoalService.getAllGoals(null);
    expect(goals.map((g) => [g.dailyTargetMinutes, g.weeklyTargetDays, g.userId])).toEqual([
      [40, 3, null],
    ]);
    expect(TrainingPlanCache.currentPlan?.id).toBe("fresh");
    expect(navigator.routes.length).toBe(1);
  });

  // The existing 20 minutes on 5 days become 40 on 3. The list still has one entry, so the goal
  // was changed and no second one was put beside it.
  it("with a goal updates it", async () => {
    await GoalService.createGoal(20, 5, { userId: null });
    mountPage(<WeeklyPlanPage isNew plan={twoWeekPlan("fresh")} startWithRandomPlan={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await tick();
    const goals = await GoalService.getAllGoals(null);
    expect(goals.map((g) => [g.dailyTargetMinutes, g.weeklyTargetDays])).toEqual([[40, 3]]);
  });

  it("a failure shows a red message, keeps the page and enables Save again", async () => {
    const spy = vi
      .spyOn(TrainingPlanCache, "setCurrentPlan")
      .mockRejectedValue(new Error("disk full"));
    const { navigator, messenger } = mountPage(
      <WeeklyPlanPage isNew plan={twoWeekPlan("fresh")} startWithRandomPlan={false} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await tick();
    // Taken off before the checks, so that a failing check cannot leave the rejecting mock behind
    // for later tests.
    spy.mockRestore();
    expect(screen.getByTestId("message-bar").textContent).toContain("disk full");
    expect(messenger.getSnapshot()?.kind).toBe(MessageKind.failure);
    expect(navigator.routes.length).toBe(2);
    // The button is locked during a save, so it has to be released after a failure too, or the
    // user could not try again.
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
