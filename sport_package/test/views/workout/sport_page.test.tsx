// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "fake-indexeddb/auto";
import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  SportState,
  SupabaseService,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  Course,
  ExerciseGoal,
  ExerciseLevel,
  GeneratedTrainingPlan,
  SportController,
  TrainingPlan,
  TrainingPlanCache,
  TrainingSegment,
  setSignedInUserProvider,
} from "../../../src/index.ts";
import {
  COURSE_COMPLETE_MS,
  FullScreenCountdown,
  ScreenWakeLock,
  SportPage,
  coursePlacement,
  updatePlanDay,
} from "../../../src/views/index.ts";
import { advance, renderStack } from "../page_fixture.tsx";

const M = FitnessMetric;
/**
 * One sink serves the whole file and is not emptied between cases, so a check should search for
 * its own text and not count lines.
 */
const logs = new MemoryLogSink();

const wakeLock = { acquire: vi.fn(), release: vi.fn() };

function segment(seconds: number, description?: string) {
  return new TrainingSegment({
    targetMetric: M.time,
    targetValue: seconds,
    metrics: new Map([[M.speed, 6]]),
    ...(description !== undefined ? { description } : {}),
  });
}

/**
 * `over` comes last and can replace any of the defaults. The id 7 is what the completion report is
 * expected to carry.
 */
const course = (over: Record<string, unknown> = {}) =>
  Course.fromJson({ participant_count: 0, user_count: 0, id: 7, title: "Hill run", ...over });

let controller: SportController;

beforeEach(() => {
  // `Date` is faked together with the timers, so elapsed time measured either way moves in step
  // with `advance`.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  Logger.sink = logs;
  Global.setMachineType(MachineType.treadmill);
  // A count-down of 3 is why most cases advance 3000 ms first: after that the workout is running.
  Global.settings.countdownTime = 3;
  Global.settings.effectEnabled = false;
  Global.hasNavigatedToSport = false;
  Global.autoSetResistanceIncline = false;
  ScreenWakeLock.current = wakeLock;
  setSignedInUserProvider(() => null);
  // Each case has its own controller and hands it to the page, so no workout state is shared
  // through the process-wide instance.
  controller = new SportController();
});

// The page goes first, because closing it still ends the workout on the controller, which is
// disposed afterwards. The count-down, the plan cache and the sign-in provider are shared by the
// whole process and would otherwise reach the next case.
afterEach(() => {
  cleanup();
  FullScreenCountdown.hide();
  controller.dispose();
  TrainingPlanCache.resetToInitial();
  setSignedInUserProvider(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives null when no count-down is on the screen, so its end can be compared like any other value.
 */
const number = () => screen.queryByTestId("countdown-number")?.textContent ?? null;

describe("opening the workout page", () => {
  it("counts 3, 2, 1 over the Ready view, then shows the running workout", async () => {
    const view = renderStack(<SportPage controller={controller} />);
    expect(Global.hasNavigatedToSport).toBe(true);
    expect(wakeLock.acquire).toHaveBeenCalled();
    // The ready state is not there right after the first render. Moving on by 0 ms lets the work
    // started on opening run without using up any of the count-down.
    await advance(0);
    expect(controller.state).toBe(SportState.ready);
    expect(screen.getByTestId("sport-ready").textContent).toBe("Ready");
    expect(screen.queryByTestId("control-bar")).toBeNull();
    // Readings keep rebuilding the page during the count-down.
    const readings = setInterval(() => controller.updateData(100), 200);
    const seen = [number()];
    // The readings arrive every 200 ms, about five in each second, so a count-down that began
    // again on a rebuild would not get from 3 to null in these three steps.
    for (let i = 0; i < 3; i++) {
      await advance(1000);
      seen.push(number());
    }
    clearInterval(readings);
    expect(seen).toEqual(["3", "2", "1", null]);
    expect(controller.state).toBe(SportState.started);
    expect(screen.getByTestId("control-pause")).toBeTruthy();
    expect(screen.getByTestId("sport-title").textContent).toBe("Free Mode");
    view.unmount();
  });

  it("with a count-down of 0 shows 0 for a second while the workout starts at once", async () => {
    Global.settings.countdownTime = 0;
    renderStack(<SportPage controller={controller} />);
    await advance(0);
    // The extra millisecond lets the zero-length count-down start the workout, while the 0 itself
    // stays visible for another second.
    await advance(1);
    expect(number()).toBe("0");
    expect(controller.state).toBe(SportState.started);
    await advance(1000);
    expect(number()).toBeNull();
  });

  it("shows a workout the machine already started at once, without a count-down", async () => {
    // The controller is already started when the page opens, so the page has to go by the
    // controller's state and not begin with Ready.
    controller.startWorkout();
    renderStack(<SportPage controller={controller} />);
    await advance(0);
    expect(number()).toBeNull();
    expect(screen.getByTestId("control-pause")).toBeTruthy();
  });

  it("removes a running count-down when the page closes", async () => {
    const view = renderStack(<SportPage controller={controller} />);
    await advance(0);
    expect(number()).toBe("3");
    view.unmount();
    // Whether a count-down is shown is kept on the class and not in the page, so the page has to
    // take it down itself when it is unmounted.
    expect(FullScreenCountdown.isShown).toBe(false);
    expect(wakeLock.release).toHaveBeenCalled();
  });
});

describe("the control bar by state", () => {
  it("pauses, resumes and stops into the summary, which replaces every page but the first", async () => {
    const view = renderStack(<SportPage controller={controller} />);
    // The full 3 seconds pass first, because the control bar is not there while the page is still
    // in Ready.
    await advance(3000);
    fireEvent.click(screen.getByTestId("control-pause"));
    expect(controller.state).toBe(SportState.paused);
    expect(screen.getByTestId("control-resume")).toBeTruthy();
    fireEvent.click(screen.getByTestId("control-resume"));
    expect(controller.state).toBe(SportState.started);
    fireEvent.click(screen.getByTestId("control-pause"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("control-stop"));
    });
    // The workout page is gone from the stack, so going back from the summary cannot lead to a
    // finished workout.
    expect(view.names()).toEqual(["/", "/sport-summary"]);
    expect(screen.getByTestId("sport-summary-page")).toBeTruthy();
    // The summary clears it on its way back to the main tabs.
    expect(Global.hasNavigatedToSport).toBe(true);
  });
});

describe("the summary of a programme", () => {
  it("draws the values recorded during the workout over the programme's targets", async () => {
    // The summary's charts read the process's own controller.
    const own = SportController._instance;
    // This case works on the process-wide controller, which `afterEach` does not dispose. The
    // `finally` resets it even when a check fails, so its plan and history do not reach later
    // cases.
    try {
      own.currentTrainingPlan = new TrainingPlan("Intervals", [segment(60), segment(60)]);
      renderStack(<SportPage controller={own} />);
      await advance(3000);
      for (let i = 0; i < 10; i++) {
        // The readings are 7 while the programme's target is 6, so the chart shows which of the
        // two it draws.
        own.updateMetrics(new Map([[M.speed, new DeviceDataPoint(M.speed, 7)]]));
        await advance(1000);
      }
      fireEvent.click(screen.getByTestId("control-pause"));
      await act(async () => fireEvent.click(screen.getByTestId("control-stop")));
      expect(screen.getByTestId("summary-programme")).toBeTruthy();
      // The end of the workout empties the chart cache; the summary rebuilds it from the history.
      expect(own.chartData.primarySpots.slice(0, 4)).toEqual([
        { x: 0, y: 0 },
        { x: 3, y: 7 },
        { x: 6, y: 7 },
        { x: 9, y: 7 },
      ]);
    } finally {
      SportController.resetToInitial();
    }
  });
});

describe("leaving a running workout", () => {
  it("Cancel keeps the workout running; Quit ends it with no record and no summary", async () => {
    const view = renderStack(<SportPage controller={controller} />);
    await advance(3000);
    await act(async () => fireEvent.click(screen.getByTestId("sport-back")));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Confirm Exit")).toBeTruthy();
    // Cancel is looked up inside the dialog, so a button of the same name on the page could not be
    // pressed by mistake.
    await act(async () => fireEvent.click(within(dialog).getByText("Cancel")));
    expect(controller.state).toBe(SportState.started);
    expect(view.names()).toEqual(["/", "/page"]);

    await act(async () => fireEvent.click(screen.getByTestId("sport-back")));
    // The dialog is looked up again, since the one found before was closed by Cancel.
    await act(async () => fireEvent.click(within(screen.getByRole("dialog")).getByText("Quit")));
    // Quit leaves the controller idle and the first page on top, whereas Stop goes on to the
    // summary.
    expect(controller.state).toBe(SportState.idle);
    expect(view.names()).toEqual(["/"]);
    expect(screen.queryByTestId("sport-summary-page")).toBeNull();
    expect(Global.hasNavigatedToSport).toBe(false);
  });

  it("the browser's back asks the same question and leaves the page in place", async () => {
    const view = renderStack(<SportPage controller={controller} />);
    await advance(3000);
    // It starts as true, so the check for false fails if the result of `maybePop` is not assigned.
    let popped = true;
    await act(async () => {
      popped = await view.navigator.maybePop();
    });
    expect(popped).toBe(false);
    expect(within(screen.getByRole("dialog")).getByText("Confirm Exit")).toBeTruthy();
    expect(controller.state).toBe(SportState.started);
  });

  it("a page closed any other way ends its workout without a record", async () => {
    const view = renderStack(<SportPage controller={controller} />);
    await advance(3000);
    // `pop` closes the page without asking, unlike `maybePop` in the case above, so no question is
    // answered here and the end of the workout has to come from the closing itself.
    act(() => view.navigator.pop());
    expect(controller.state).toBe(SportState.idle);
    expect(view.names()).toEqual(["/"]);
    expect(Global.hasNavigatedToSport).toBe(false);
  });
});

describe("title of a programme", () => {
  it("alternates the plan name and the segment's description every 5 s", async () => {
    // Only the first segment has a description. It lasts 600 seconds, so the workout stays in it
    // for the whole case.
    controller.currentTrainingPlan = new TrainingPlan("Hills", [
      segment(600, "Warm up"),
      segment(600),
    ]);
    renderStack(<SportPage controller={controller} />);
    await advance(3000);
    const titles = [screen.getByTestId("sport-title").textContent];
    // The title is read 0, 5 and 10 seconds after the start and gives the plan's name, the
    // description and the name again.
    for (let i = 0; i < 2; i++) {
      await advance(5000);
      titles.push(screen.getByTestId("sport-title").textContent);
    }
    expect(titles).toEqual(["Hills", "Warm up", "Hills"]);
    expect(screen.getByTestId("auto-manual-chip").textContent).toBe("Manual");
  });

  it("titles a one-segment target by its target and never alternates", async () => {
    // The plan has a name and its segment a description, but with a single segment neither takes
    // turns in the title. The target of 1800 seconds is shown as 30:00.
    controller.currentTrainingPlan = new TrainingPlan("T", [segment(1800, "x")]);
    renderStack(<SportPage controller={controller} />);
    await advance(3000);
    const first = screen.getByTestId("sport-title").textContent;
    await advance(5000);
    expect(screen.getByTestId("sport-title").textContent).toBe(first);
    expect(first).toContain("30:00");
  });
});

describe("course workouts", () => {
  // For a course of 1800 seconds, levels 1, 2 and 3 give positions 3, 5 and 8. Level 4 has no
  // position, and a duration of 0 gives null even for level 2, which would otherwise be 5.
  it.each<[Record<string, unknown>, number | null]>([
    [{ level_type: 1, duration: 1800 }, 3],
    [{ level_type: 2, duration: 1800 }, 5],
    [{ level_type: 3, duration: 1800 }, 8],
    [{ level_type: 4, duration: 1800 }, null],
    [{ level_type: 2, duration: 0 }, null],
  ])("%j places the control metric at %s", (fields, into) => {
    expect(coursePlacement(course(fields))).toBe(into);
  });

  it("puts speed at position 5 for a level-2 course on a treadmill", async () => {
    renderStack(
      <SportPage controller={controller} course={course({ level_type: 2, duration: 1800 })} />,
    );
    // On a treadmill the control metric is speed. The index counts from 0, so position 5 is the
    // sixth place in the controller's list.
    expect(controller.supportedMetrics.indexOf(M.speed)).toBe(5);
  });

  it("reports the completion once, 60 s after the latest start", async () => {
    const complete = vi.spyOn(SupabaseService, "callUserCourseComplete").mockResolvedValue();
    renderStack(<SportPage controller={controller} course={course({ duration: 1800 })} />);
    await advance(3000); // started at t = 0
    await advance(30_000);
    act(() => controller.pauseWorkout());
    await advance(20_000); // t = 50 s
    // Starting again at 50 s begins a new wait of 60 s, so the report is due at 110 s. Had the
    // first timer been kept, it would have fired at 60 s, inside the next step.
    act(() => controller.startWorkout());
    await advance(COURSE_COMPLETE_MS - 1);
    expect(complete).not.toHaveBeenCalled(); // t = 110 s − 1 ms
    await advance(1);
    expect(complete).toHaveBeenCalledWith(7);
    act(() => controller.pauseWorkout());
    act(() => controller.startWorkout());
    // Another pause and start, followed by two full waits, bring no second report for the same
    // course.
    await advance(2 * COURSE_COMPLETE_MS);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it("a pause does not stop the timer: paused at 30 s, reported at 60 s; a failure is logged", async () => {
    const complete = vi
      .spyOn(SupabaseService, "callUserCourseComplete")
      .mockRejectedValue(new Error("offline"));
    renderStack(<SportPage controller={controller} course={course({ duration: 1800 })} />);
    await advance(3000);
    await advance(30_000);
    // The workout runs for 30 s and is then paused for 30 s. Unlike the case above, nothing starts
    // it again, so the first timer stays in force and fires at 60 s.
    act(() => controller.pauseWorkout());
    await advance(30_000);
    expect(complete).toHaveBeenCalledTimes(1);
    // The rejected report ends up as a log line, so being offline does not disturb the workout.
    expect(logs.lines.some((l) => l.includes("offline"))).toBe(true);
  });
});

describe("plan-day completion", () => {
  // The plan has one week made up of `days`, so a day index points straight into that array. The
  // cases then read the completion from the same objects they passed in.
  function generated(days: TrainingPlan[]) {
    return new GeneratedTrainingPlan({
      id: "1",
      title: "Plan",
      weeklyPlans: [days],
      goal: ExerciseGoal.fatLoss,
      level: ExerciseLevel.level2,
      createdAt: new Date(),
      maxDailyMinutes: 30,
      maxWeeklyMinutes: 120,
      trainingDaysPerWeek: 2,
      includeEnduranceTraining: false,
      totalWeeks: 1,
      currentWeek: 1,
      isProgressive: false,
    });
  }

  it("writes the running plan's real completion, at once, and 1.0 when none runs", async () => {
    const days = [new TrainingPlan("a", [segment(600)]), new TrainingPlan("b", [segment(600)])];
    const plan = generated(days);
    const store = vi.spyOn(TrainingPlanCache, "setCurrentPlan").mockResolvedValue();
    // The getter is replaced, so the plan is there without being stored or loaded first.
    vi.spyOn(TrainingPlanCache, "currentPlan", "get").mockReturnValue(plan);
    // The running plan is a separate object from the day it stands for, so the completion has to
    // be carried over to the stored day.
    const running = new TrainingPlan("a", [segment(600)]);
    running.overallCompletion = 0.4;
    controller.currentTrainingPlan = running;
    updatePlanDay(controller, 1);
    // The value is checked without waiting, so the day has to be updated before any storing has
    // finished.
    expect(days[1]!.overallCompletion).toBe(0.4);
    // With no running plan there is no completion to copy, and the day counts as fully done with
    // 1.
    controller.currentTrainingPlan = undefined;
    updatePlanDay(controller, 0);
    expect(days[0]!.overallCompletion).toBe(1);
    // The plan has two days, so index 5 matches none of them. The call does not throw and stores
    // nothing, which leaves the count at 2.
    updatePlanDay(controller, 5);
    expect(store).toHaveBeenCalledTimes(2);
  });

  it("a day stopped early by the Stop button keeps its real completion", async () => {
    const days = [new TrainingPlan("a", [segment(600), segment(600)])];
    vi.spyOn(TrainingPlanCache, "currentPlan", "get").mockReturnValue(generated(days));
    vi.spyOn(TrainingPlanCache, "setCurrentPlan").mockResolvedValue();
    const running = new TrainingPlan("a", [segment(600), segment(600)]);
    controller.currentTrainingPlan = running;
    // The day index ties this workout to a day of the cached plan, and the result is written there
    // when it ends.
    renderStack(<SportPage controller={controller} dayIndex={0} />);
    await advance(3000);
    // The completion is set after the count-down, with no time passing before Stop. The day must
    // then hold 0.25 and not the 1 that is written when no plan runs, so it has to be saved while
    // the controller still has its plan.
    running.overallCompletion = 0.25;
    fireEvent.click(screen.getByTestId("control-pause"));
    await act(async () => fireEvent.click(screen.getByTestId("control-stop")));
    expect(days[0]!.overallCompletion).toBe(0.25);
  });
});
