// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global, UserInfo } from "@tandrisport/common";
import {
  ExerciseGoal,
  ExerciseLevel,
  GeneratedTrainingPlan,
  GoalService,
  TrainingPlanCache,
  TrainingPlanGenerator,
  setSignedInUserProvider,
  type UserProfile,
} from "../../../src/index.ts";
import { TrainingPlanGeneratePage } from "../../../src/views/index.ts";
import { freshEnvironment, mountPage, restoreEnvironment, tick } from "../views_fixture.tsx";

// Drives the plan generation form from its controls to the finished plan, with the generator
// either wrapped or replaced so that the profiles it receives can be inspected. Generation waits
// on a timer, so tests click the button and then move fake time forward with tick. The navigator's
// route count tells where the user is: 1 is the first page, 2 the form above it, 3 the generated
// plan on top. Further tests cover what the form takes from the stored goal, the signed-in user
// and the current plan.
beforeEach(async () => {
  await freshEnvironment(Date.UTC(2025, 2, 5, 10, 0, 0, 250));
  // Just the two timeout functions are faked, so promises keep resolving normally. This comes
  // after the awaited set-up, where a frozen timeout could otherwise hang.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
// Unmounts while the fake timers are still in place, so a timeout the page clears on unmount is
// cleared by the same implementation that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreEnvironment();
});

const generateButton = () => screen.getByRole("button", { name: "Generate Training Plan" });

describe("generation", () => {
  it("with the defaults: a 4-week plan after 1.25 s, handed to the callback and shown unsaved", async () => {
    const profiles: UserProfile[] = [];
    // Taken before the spy replaces the method; calling it through the class inside the mock would
    // call the mock again without end. The bind keeps the class as "this".
    const generate = TrainingPlanGenerator.generateWeeklyPlan.bind(TrainingPlanGenerator);
    vi.spyOn(TrainingPlanGenerator, "generateWeeklyPlan").mockImplementation((p) => {
      profiles.push(p);
      return generate(p);
    });
    const onPlanGenerated = vi.fn();
    const { navigator } = mountPage(<TrainingPlanGeneratePage onPlanGenerated={onPlanGenerated} />);
    await tick();
    fireEvent.click(generateButton());
    await tick();
    expect(screen.getByTestId("generating")).toBeTruthy();
    expect((screen.getByTestId("generating").closest("button") as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Pins the wait to the millisecond: nothing after 1249 ms, the plan after one more.
    await tick(1249);
    expect(onPlanGenerated).not.toHaveBeenCalled();
    await tick(1);
    const plan = onPlanGenerated.mock.calls[0]![0] as GeneratedTrainingPlan;
    // The weekly limit follows from the other two defaults: 30 minutes on 4 days make 120. The
    // generator runs once per week, hence four profiles, with a constant factor of 1 because
    // progressive training is off.
    expect([
      plan.weeklyPlans.length,
      plan.maxDailyMinutes,
      plan.maxWeeklyMinutes,
      plan.trainingDaysPerWeek,
      plan.goal,
      plan.level,
      plan.currentWeek,
      plan.isProgressive,
    ]).toEqual([4, 30, 120, 4, ExerciseGoal.fatLoss, ExerciseLevel.level3, 1, false]);
    expect(profiles.map((p) => p.speedFactor)).toEqual([1, 1, 1, 1]);
    expect(navigator.routes.length).toBe(3);
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    // The plan is merely displayed with a Save button; generating it must not make it the current
    // plan.
    expect(TrainingPlanCache.currentPlan).toBeUndefined();
  });

  // The steps add up rather than compound: week 4 is 1 + 3 × 0.05 = 1.15, where compounding would
  // give 1.16. Two decimals hide floating-point noise. The profiles are kept by reference and read
  // after the run, so the rising list also shows that the weeks do not share one changing profile.
  it("progressive over 8 weeks raises the factors by 5 % a week", async () => {
    const profiles: UserProfile[] = [];
    vi.spyOn(TrainingPlanGenerator, "generateWeeklyPlan").mockImplementation((p) => {
      profiles.push(p);
      return [];
    });
    mountPage(<TrainingPlanGeneratePage />);
    await tick();
    const weeks = screen.getByRole("slider", { name: "Training Cycle" });
    fireEvent.change(weeks, { target: { value: 8 } });
    fireEvent.click(screen.getByRole("switch", { name: "Progressive Training" }));
    fireEvent.click(generateButton());
    await tick(2000);
    expect(profiles.map((p) => p.speedFactor.toFixed(2))).toEqual([
      "1.00",
      "1.05",
      "1.10",
      "1.15",
      "1.20",
      "1.25",
      "1.30",
      "1.35",
    ]);
    expect(profiles.map((p) => p.inclineFactor)).toEqual(profiles.map((p) => p.speedFactor));
  });

  it("a screen closed during the wait neither calls back nor opens the plan", async () => {
    const onPlanGenerated = vi.fn();
    const { navigator, route } = mountPage(
      <TrainingPlanGeneratePage onPlanGenerated={onPlanGenerated} />,
    );
    await tick();
    fireEvent.click(generateButton());
    await tick(500);
    // Closes the form at 500 ms, well inside the wait. The 2000 ms that follow go past the end of
    // it, so a callback that was still alive would have fired.
    navigator.removeRoute(route);
    await tick(2000);
    expect(onPlanGenerated).not.toHaveBeenCalled();
    expect(navigator.routes.length).toBe(1);
  });
});

describe("form", () => {
  // The goal has 5 minutes on 7 days. The day buttons run from 3 to 6, so none may appear pressed,
  // yet the minutes must be shown as stored and not be pulled into a range.
  it("takes the current goal's minutes and days, also outside the controls' range", async () => {
    await GoalService.createGoal(5, 7, { userId: null });
    mountPage(<TrainingPlanGeneratePage />);
    await tick();
    expect(screen.getByTestId("daily-minutes").textContent).toBe("5 minutes");
    const days = ["3days", "4days", "5days", "6days"].map((n) =>
      screen.getByRole("button", { name: n }),
    );
    expect(days.some((b) => b.getAttribute("aria-pressed") === "true")).toBe(false);
  });

  // The user data is filled in for both renders, so the signed-in state alone decides whether the
  // block appears. The age reads 0 because no birth data is given, and gender 2 shows as 女.
  it("a signed-in user sees the basic information; a guest does not", async () => {
    Global.user = new UserInfo({ gender: 2, height: 165, weight: 58.5 });
    mountPage(<TrainingPlanGeneratePage />, { zh: true });
    expect(screen.queryByTestId("basic-information")).toBeNull();
    cleanup();
    setSignedInUserProvider(() => "u1");
    mountPage(<TrainingPlanGeneratePage />, { zh: true });
    expect(screen.getByTestId("basic-information").textContent).toBe(
      "年龄0 岁身高165.0 cm体重58.5 kg性别女",
    );
  });

  it("the delete icon shows only with a current plan; Delete clears it and closes the screen", async () => {
    mountPage(<TrainingPlanGeneratePage />);
    expect(screen.queryByRole("button", { name: "Delete Plan" })).toBeNull();
    cleanup();
    // Any stored plan will do here. The empty plan serves just to derive a profile, from which a
    // random one is generated.
    await TrainingPlanCache.setCurrentPlan(
      GeneratedTrainingPlan.generateRandom(
        new GeneratedTrainingPlan({
          id: "x",
          title: "",
          weeklyPlans: [],
          goal: ExerciseGoal.fatLoss,
          level: ExerciseLevel.level1,
          createdAt: new Date(),
          maxDailyMinutes: 30,
          maxWeeklyMinutes: 90,
          trainingDaysPerWeek: 3,
          includeEnduranceTraining: false,
          totalWeeks: 1,
          currentWeek: 1,
          isProgressive: false,
        }).toUserProfile(30, true, 180, 80),
      ),
    );
    const { navigator } = mountPage(<TrainingPlanGeneratePage />);
    fireEvent.click(screen.getByRole("button", { name: "Delete Plan" }));
    await tick();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await tick();
    // Both effects count: the cache is empty and the form's route is gone, leaving the first page.
    expect(TrainingPlanCache.currentPlan).toBeUndefined();
    expect(navigator.routes.length).toBe(1);
  });
});
