/*
 * Runs training plans through a real sport controller and training manager on fake time, and
 * checks which targets are shown, which are sent to the machine and how progress is counted. A
 * recording link stands in for the machine, and belt reports play the part of its measurements.
 * The run helper sets the plan, lets the countdown pass and starts the belt, after which the tests
 * advance the clock. The global machine type, its limits and the automatic-setting switch decide
 * whether a target is displayed or sent.
 */
import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  MachineType,
  SportState,
  type SportState as State,
} from "@tandrisport/common";
import {
  CsvService,
  ProgramUtils,
  SegmentConverter,
  sharedMachineController,
  SportController,
  TrainingManager,
  TrainingPlan,
  TrainingSegment,
  type FtmsControllerInterface,
} from "@tandrisport/sport";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setMachine } from "./helpers.ts";

const M = FitnessMetric;

/** A machine link that records what the engine sends it. */
class RecordingLink implements FtmsControllerInterface {
  /**
   * Kept in sending order, so the tests can check both the sequence and that nothing was sent
   * twice.
   */
  readonly controls: [string, number][] = [];
  readonly states: State[] = [];
  async sendStateCommand(state: State): Promise<void> {
    this.states.push(state);
  }
  async sendControlCommand(metric: FitnessMetric, value: number): Promise<void> {
    this.controls.push([metric.name, value]);
  }
  async readMachineInfo(): Promise<boolean> {
    return true;
  }
}

let link: RecordingLink;
let controller: SportController;
let manager: TrainingManager;

beforeEach(() => {
  // Fake timers go in before the controller is created, so timers it starts from then on follow
  // the test's clock.
  vi.useFakeTimers();
  setMachine(MachineType.treadmill);
  // Resistance targets are percentages of maxResistance: with 12 levels, 35 percent is 4.2 and 50
  // percent is 6.
  Object.assign(Global.sport, { maxSpeed: 20, maxIncline: 15, maxResistance: 12 });
  link = new RecordingLink();
  sharedMachineController.install(link);
  manager = new TrainingManager();
  controller = new SportController({ trainingManager: manager });
});

afterEach(() => {
  // The controller is disposed while the fake timers are still in place, before its link and the
  // global settings are taken away.
  controller.dispose();
  sharedMachineController.clear();
  Global.resetToInitial();
  vi.useRealTimers();
});

type Targets = [FitnessMetric, number][];
const segment = (seconds: number, metrics: Targets, description?: string) =>
  new TrainingSegment({
    metrics: new Map(metrics),
    targetMetric: M.time,
    targetValue: seconds,
    description,
  });

/**
 * Built anew on each call, because a run writes indexes, start values and completion into the plan
 * itself. The last segment has only a heart-rate target.
 */
const threeMinutes = () =>
  new TrainingPlan("Three", [
    segment(60, [
      [M.speed, 8],
      [M.incline, 2],
      [M.heartRate, 130],
    ]),
    segment(60, [
      [M.speed, 10],
      [M.incline, 4],
    ]),
    segment(60, [[M.heartRate, 150]]),
  ]);

/** The belt moves at `speed`, as a treadmill reports it. */
const belt = (speed: number) =>
  controller.updateMetrics(new Map([[M.speed, new DeviceDataPoint(M.speed, speed)]]));
const shown = () => [...controller.targetValues].map(([m, v]) => [m.name, v]);

/**
 * The countdown passes before the belt reports any speed, so the seconds given here count from the
 * start of the workout. With 0 the workout has just started and the first segment is already
 * applied.
 */
async function run(plan: TrainingPlan, seconds: number): Promise<void> {
  controller.currentTrainingPlan = plan;
  controller.ready();
  await vi.advanceTimersByTimeAsync(Global.countdownTime * 1000);
  belt(6);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

describe("programme runtime", () => {
  it("shows targets, steps through the segments and ends the workout after the last", async () => {
    const plan = threeMinutes();
    let finished: [State, number, number] | undefined;
    // Records the state at the moment the callback fires, through the local plan, because the
    // controller has let go of its plan by the time the run is over.
    controller.onWorkoutFinished = () => {
      finished = [controller.state, plan.overallCompletion, plan.currentSegmentIndex];
    };
    await run(plan, 0);
    expect(controller.state).toBe(SportState.started);
    expect(shown()).toEqual([
      ["speed", 8],
      ["incline", 2],
    ]);
    // Stops 200 ms short of the minute to show that the segment does not end early; the next 200
    // ms complete it.
    await vi.advanceTimersByTimeAsync(59_800);
    expect(plan.currentSegmentIndex).toBe(0);
    expect(plan.segments[0]!.completion).toBeCloseTo(59.8 / 60, 5);
    await vi.advanceTimersByTimeAsync(200);
    expect(plan.currentSegmentIndex).toBe(1);
    // Start values hold the readings on entry, so the second segment measures its time from second
    // 60 and not from the start of the workout.
    expect(plan.segments[1]!.startValues!.get(M.time)).toBeCloseTo(60, 5);
    expect(shown()).toEqual([
      ["speed", 10],
      ["incline", 4],
    ]);
    expect(plan.overallCompletion).toBeCloseTo(1 / 3, 5);
    await vi.advanceTimersByTimeAsync(60_000);
    // A heart-rate target is neither shown nor sent.
    expect(plan.currentSegmentIndex).toBe(2);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The index stays on the last segment, 2, and does not run past the end.
    expect(finished).toEqual([SportState.idle, 1, 2]);
    expect(controller.currentTrainingPlan).toBeUndefined();
    // Automatic setting is off, so the targets were only displayed; the link saw nothing but state
    // changes.
    expect(link.controls).toEqual([]);
    expect(link.states).toEqual([SportState.ready, SportState.started, SportState.idle]);
  });

  it("starts a second run of the same plan from its first segment", async () => {
    const plan = threeMinutes();
    await run(plan, 90);
    controller.endWorkout();
    // Ending early keeps the progress readable: one full segment and half of the second are 90 of
    // 180 seconds, or 0.5.
    expect([plan.currentSegmentIndex, plan.overallCompletion]).toEqual([1, 0.5]);
    await run(plan, 1);
    expect(plan.currentSegmentIndex).toBe(0);
    // The second segment was half done in the first run, so 0 here shows that old progress is
    // wiped, not just the index set back.
    expect(plan.segments[1]!.completion).toBe(0);
    expect(shown()).toEqual([
      ["speed", 8],
      ["incline", 2],
    ]);
    expect(plan.overallCompletion).toBeCloseTo(1 / 180, 5);
  });

  it("sends speed and incline to the machine with automatic setting on, keeping cadence a shown target", async () => {
    Global.autoSetResistanceIncline = true;
    const plan = new TrainingPlan("Auto", [
      segment(60, [
        [M.speed, 8],
        [M.incline, 2],
        [M.cadence, 80],
        [M.heartRate, 140],
      ]),
    ]);
    await run(plan, 0);
    // Speed and incline go out once each and leave the displayed targets. Cadence remains on
    // display, while the heart rate appears in neither place.
    expect(link.controls).toEqual([
      ["speed", 8],
      ["incline", 2],
    ]);
    expect(shown()).toEqual([["cadence", 80]]);
  });

  // 35 percent of 12 levels is 4.2, passed on without rounding to a whole level. The switch
  // decides whether it is shown or sent, not both.
  it.each([
    [false, [["resistance", 4.2]], []],
    [true, [], [["resistance", 4.2]]],
  ])("turns a resistance percentage into a level (automatic %s)", async (auto, targets, sent) => {
    setMachine(MachineType.bike);
    Global.autoSetResistanceIncline = auto;
    await run(new TrainingPlan("Bike", [segment(60, [[M.resistance, 35]])]), 0);
    expect(shown()).toEqual(targets);
    expect(link.controls).toEqual(sent);
  });

  it("keeps a segment's start values over a pause and does not enter it again", async () => {
    const plan = threeMinutes();
    await run(plan, 20);
    // Keeps the object itself, so the identity check after the pause would notice a segment that
    // was entered a second time.
    const start = plan.segments[0]!.startValues;
    // A target changed by hand: entering the segment again would put it back to 8.
    controller.setTargetValue(M.speed, 9);
    controller.pauseWorkout();
    await vi.advanceTimersByTimeAsync(5_000);
    controller.startWorkout();
    belt(6);
    await vi.advanceTimersByTimeAsync(200);
    expect(plan.segments[0]!.startValues).toBe(start);
    expect(controller.targetValues.get(M.speed)).toBe(9);
    // Paused time does not count: 20 s + 0.2 s of the first minute are done.
    expect(plan.segments[0]!.completion).toBeCloseTo(20.2 / 60, 5);
  });

  it("applies the running segment again when the switch is toggled", async () => {
    const plan = new TrainingPlan("Toggle", [
      segment(60, [
        [M.speed, 8],
        [M.incline, 2],
        [M.resistance, 50],
      ]),
    ]);
    await run(plan, 5);
    // Switching on in the middle of a segment sends its targets right away instead of waiting for
    // the next one; 50 percent of 12 levels is 6.
    controller.toggleAutoSetResistanceIncline();
    expect(Global.autoSetResistanceIncline).toBe(true);
    expect(link.controls).toEqual([
      ["speed", 8],
      ["incline", 2],
      ["resistance", 6],
    ]);
    // Emptied first, so whatever is shown after switching off must come from applying the segment
    // again.
    controller.targetValues.clear();
    controller.toggleAutoSetResistanceIncline();
    expect(shown()).toEqual([
      ["speed", 8],
      ["incline", 2],
      ["resistance", 6],
    ]);
  });

  it("is the runtime the process-wide controller takes", () => {
    // Drops any controller left from earlier, so the one checked is newly built; the second reset
    // keeps it from outliving this test.
    SportController.resetToInitial();
    expect(SportController._instance.trainingManager).toBe(TrainingManager._instance);
    SportController.resetToInitial();
  });

  // With no last segment to finish, the workout goes on until someone ends it, and completion is 0
  // and not the NaN of a division by zero.
  it("never ends a plan without segments on its own", async () => {
    const plan = new TrainingPlan("Empty", []);
    await run(plan, 30);
    expect(controller.state).toBe(SportState.started);
    expect(plan.overallCompletion).toBe(0);
  });

  it("runs a shipped programme to its end on a treadmill", async () => {
    const programs = await CsvService.loadSportPrograms("en");
    const sections = await CsvService.loadProgramSections("en");
    const program = programs.find((p) => p.id === "P01")!;
    const plan = ProgramUtils.convertToTrainingPlan(
      program,
      sections.get("P01")!,
      new SegmentConverter(),
    );
    // Needed for the check below, since speeds reach the link only with automatic setting on.
    Global.autoSetResistanceIncline = true;
    // One second more than the plan's length, so the last segment has certainly ended.
    await run(plan, plan.totalTargetSeconds + 1);
    expect(controller.state).toBe(SportState.idle);
    // One speed per section in the original order, which shows that no segment was skipped or
    // applied twice over the whole run.
    expect(link.controls.filter(([m]) => m === "speed").map(([, v]) => v)).toEqual(
      sections.get("P01")!.map((s) => s.speed),
    );
  });
});
