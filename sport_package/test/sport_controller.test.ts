/*
 * Drives the sport controller through workouts on a fake clock and checks what it tells its
 * partners: the machine link, the screen callbacks and the training runtime. Before each test a
 * treadmill controller is built, with a recording link in the shared slot and a recording runtime.
 * State tests bring it to a starting state, forget what that sent, perform one action and compare
 * the traffic. The count-down, auto-pause, auto-end and sampling depend on timers, so they happen
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  MemoryPreferences,
  Preferences,
  SportState,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  SportController,
  TrainingManager,
  TrainingPlan,
  TrainingSegment,
  sharedMachineController,
  type FtmsControllerInterface,
  type TrainingRuntime,
} from "../src/index.ts";

const M = FitnessMetric;
const S = SportState;

interface FakeLink extends FtmsControllerInterface {
  states: string[];
  controls: [string, number][];
}

function fakeLink(): FakeLink {
  const link: FakeLink = {
    states: [],
    controls: [],
    sendStateCommand: async (state) => {
      link.states.push(state.name);
    },
    sendControlCommand: async (metric, value) => {
      link.controls.push([metric.name, value]);
    },
    readMachineInfo: async () => true,
  };
  return link;
}

/**
 * Each callback appends a word to calls, so one array shows the order in which the controller used
 * the runtime. The return type keeps calls visible beside the runtime interface.
 */
function fakeRuntime(): TrainingRuntime & { calls: string[] } {
  const runtime = {
    calls: [] as string[],
    currentTrainingPlan: undefined as TrainingPlan | undefined,
    startTraining: () => runtime.calls.push("start"),
    updateTrainingData: () => runtime.calls.push("tick"),
    endTraining: () => runtime.calls.push("end"),
    toggleAutoSetResistanceIncline: () => runtime.calls.push("toggle"),
  };
  return runtime;
}

function readings(...entries: [FitnessMetric, number][]): Map<FitnessMetric, DeviceDataPoint> {
  return new Map(entries.map(([metric, value]) => [metric, new DeviceDataPoint(metric, value)]));
}

let link: FakeLink;
let runtime: ReturnType<typeof fakeRuntime>;
let ctrl: SportController;
let statuses: string[];
let dataCalls: number;
let finished: number;
let log: MemoryLogSink;

/**
 * The machine type is set before the controller is built, and clearRecords comes last to drop
 * whatever the set-up itself has sent. A test that calls this a second time has to dispose the old
 * controller first, because the afterEach hook disposes only the one in ctrl.
 */
function setUp(type: MachineType = MachineType.treadmill): void {
  Global.setMachineType(type);
  link = fakeLink();
  sharedMachineController.install(link);
  runtime = fakeRuntime();
  ctrl = new SportController({ trainingManager: runtime });
  statuses = [];
  dataCalls = 0;
  finished = 0;
  ctrl.setStatusUpdateCallback((state) => statuses.push(state.name));
  ctrl.setDataUpdateCallback(() => dataCalls++);
  ctrl.onWorkoutFinished = () => finished++;
  clearRecords();
}

/**
 * finished and runtime.calls are left alone, so a plan test can still see the start that happened
 * inside reach.
 */
function clearRecords(): void {
  statuses.length = 0;
  link.states.length = 0;
  link.controls.length = 0;
  dataCalls = 0;
}

/** Brings the controller into a state the way a user would, then forgets what that sent. */
function reach(state: SportState): void {
  // A started or paused workout goes through the real path: ready(), then the three-second
  // count-down, then a pause. Paused therefore means a workout that has already run.
  if (state !== S.idle) ctrl.ready();
  if (state === S.started || state === S.paused) vi.advanceTimersByTime(3000);
  if (state === S.paused) ctrl.pauseWorkout();
  expect(ctrl.state).toBe(state);
  clearRecords();
}

beforeEach(() => {
  // The clock is faked before the controller is built so that timers it sets are fake ones too.
  // Global state and preferences are renewed as well, so a switch turned off by one test does not
  // carry over.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
  Global.resetToInitial();
  Preferences.setInstance(new MemoryPreferences());
  log = new MemoryLogSink();
  Logger.sink = log;
  setUp();
});

afterEach(() => {
  ctrl.dispose();
  sharedMachineController.clear();
  vi.useRealTimers();
});

describe("state table", () => {
  type Row = [
    from: SportState,
    event: string,
    act: () => void,
    to: SportState,
    sent: string[],
    told: string[],
  ];
  // The last two columns are what goes to the machine and what reaches the status callback. They
  // differ when the machine itself reports ready, which is told but not echoed. A started report
  // on an idle controller leads to ready first. The actions are functions because ctrl does not
  // exist yet when the table is built.
  const rows: Row[] = [
    [S.idle, "ready()", () => ctrl.ready(), S.ready, ["ready"], ["ready"]],
    [
      S.ready,
      "count-down expires",
      () => vi.advanceTimersByTime(3000),
      S.started,
      ["started"],
      ["started"],
    ],
    [S.ready, "2.9 s of count-down", () => vi.advanceTimersByTime(2900), S.ready, [], []],
    [S.idle, "startWorkout()", () => ctrl.startWorkout(), S.started, ["started"], ["started"]],
    [
      S.ready,
      "machine reports started",
      () => ctrl.updateStatus(S.started),
      S.started,
      ["started"],
      ["started"],
    ],
    [
      S.paused,
      "machine reports started",
      () => ctrl.updateStatus(S.started),
      S.started,
      ["started"],
      ["started"],
    ],
    [
      S.idle,
      "machine reports started",
      () => ctrl.updateStatus(S.started),
      S.ready,
      ["ready"],
      ["ready"],
    ],
    [S.started, "machine reports ready", () => ctrl.updateStatus(S.ready), S.ready, [], ["ready"]],
    [S.idle, "machine reports ready", () => ctrl.updateStatus(S.ready), S.ready, [], ["ready"]],
    [S.started, "pauseWorkout()", () => ctrl.pauseWorkout(), S.paused, ["paused"], ["paused"]],
    [S.ready, "pauseWorkout()", () => ctrl.pauseWorkout(), S.paused, ["paused"], ["paused"]],
    [
      S.started,
      "machine reports paused",
      () => ctrl.updateStatus(S.paused),
      S.paused,
      ["paused"],
      ["paused"],
    ],
    [
      S.started,
      "machine reports stopped",
      () => ctrl.updateStatus(S.stopped),
      S.idle,
      ["idle"],
      ["idle"],
    ],
    [S.paused, "endWorkout()", () => ctrl.endWorkout(), S.idle, ["idle"], ["idle"]],
    [S.ready, "endWorkout()", () => ctrl.endWorkout(), S.idle, ["idle"], ["idle"]],
    [S.idle, "endWorkout()", () => ctrl.endWorkout(), S.idle, [], []],
    [S.idle, "machine reports stopped", () => ctrl.updateStatus(S.stopped), S.idle, [], []],
    [S.started, "ready()", () => ctrl.ready(), S.started, [], []],
    [S.started, "machine reports idle", () => ctrl.updateStatus(S.idle), S.started, [], []],
    [S.started, "machine reports started", () => ctrl.updateStatus(S.started), S.started, [], []],
    [
      S.started,
      "auto-pause after 10 s at speed 0",
      () => vi.advanceTimersByTime(10_000),
      S.paused,
      ["paused"],
      ["paused"],
    ],
    [
      S.paused,
      "auto-end after 30 min",
      () => vi.advanceTimersByTime(30 * 60_000),
      S.idle,
      ["idle"],
      ["idle"],
    ],
  ];

  // The finish callback fires once when a workout goes to idle from another state, and not for an
  // end that finds the controller idle already.
  it.each(rows)("%s + %s", (from, _event, act, to, sent, told) => {
    reach(from);
    act();
    expect(ctrl.state).toBe(to);
    expect(link.states).toEqual(sent);
    expect(statuses).toEqual(told);
    expect(finished).toBe(to === S.idle && from !== S.idle ? 1 : 0);
  });

  it("a machine that starts on its own is counted down before it runs", () => {
    ctrl.updateStatus(S.started);
    vi.advanceTimersByTime(3000);
    expect(ctrl.state).toBe(S.started);
    expect(link.states).toEqual(["ready", "started"]);
  });

  it("an empty slot sends nothing, and the state still changes", () => {
    sharedMachineController.clear();
    ctrl.ready();
    vi.advanceTimersByTime(3000);
    expect(ctrl.state).toBe(S.started);
    expect(link.states).toEqual([]);
  });
});

describe("count-down", () => {
  // With the first ready() at 0 ms, its count-down would end at 3000. The second ready() at 1000
  // puts the end at 4000, so at 3500 the state must still be ready, and 500 ms later it is
  // started.
  it("ready, end, ready again: the first count-down never starts the second workout early", () => {
    ctrl.ready();
    vi.advanceTimersByTime(1000);
    ctrl.endWorkout();
    ctrl.ready();
    vi.advanceTimersByTime(2500); // the first count-down would have expired here
    expect(ctrl.state).toBe(S.ready);
    vi.advanceTimersByTime(500);
    expect(ctrl.state).toBe(S.started);
  });

  it("a start during the count-down cancels it: pausing afterwards is not undone", () => {
    ctrl.ready();
    ctrl.updateStatus(S.started);
    ctrl.pauseWorkout();
    // A ready reported by the machine starts no count-down of its own here, so a start within the
    // next five seconds could come only from the one that was cancelled.
    ctrl.updateStatus(S.ready);
    vi.advanceTimersByTime(5000);
    expect(ctrl.state).toBe(S.ready);
  });
});

describe("auto-pause and auto-end", () => {
  // The switch goes off before the workout starts. A minute at speed 0 then changes nothing, but
  // the auto-end timer still takes the started workout to idle.
  it("with the switch off auto-pause neither arms nor fires; auto-end still ends", async () => {
    await Global.setAutoPauseEnabled(false);
    reach(S.started);
    vi.advanceTimersByTime(60_000);
    expect(ctrl.state).toBe(S.started);
    vi.advanceTimersByTime(30 * 60_000);
    expect(ctrl.state).toBe(S.idle);
  });

  it("movement re-arms both timers; the stopwatch counts only while moving", () => {
    reach(S.started);
    ctrl.updateMetrics(readings([M.speed, 5]));
    // The pause is due ten seconds after the last movement, near the 19-second mark: at 18 s the
    // workout still runs, at 19.2 s it is paused. Standing time is not counted, so the duration
    // stays at about 9 s.
    vi.advanceTimersByTime(9_000);
    ctrl.updateMetrics(readings([M.speed, 0]));
    vi.advanceTimersByTime(9_000);
    expect(ctrl.state).toBe(S.started);
    vi.advanceTimersByTime(1_200);
    expect(ctrl.state).toBe(S.paused);
    expect(ctrl.autoPaused).toBe(true);
    // the tick at 200 ms paused the stopwatch while the speed was 0; it ran from the first reading
    expect(ctrl.duration).toBeCloseTo(9, 1);
  });

  // It takes cadence above 0 to wake the auto-paused workout; a speed of 3 without cadence leaves
  // it paused.
  it.each([
    ["cadence 0", readings([M.speed, 0], [M.cadence, 0]), S.paused],
    ["no cadence at all", readings([M.speed, 3]), S.paused],
    ["cadence 30", readings([M.cadence, 30]), S.started],
  ])("an auto-paused workout with a reading of %s", (_name, reading, state) => {
    reach(S.started);
    vi.advanceTimersByTime(10_000);
    expect(ctrl.state).toBe(S.paused);
    ctrl.updateMetrics(reading);
    expect(ctrl.state).toBe(state);
  });

  // Ending has to clear the auto-pause mark. If it stayed set, the cadence of 40 after the paused
  // report would resume a workout that is over and send started to the machine.
  it("an ended auto-paused workout is not restarted by a later pause report and cadence", () => {
    reach(S.started);
    vi.advanceTimersByTime(10_000);
    expect(ctrl.autoPaused).toBe(true);
    ctrl.endWorkout();
    link.states.length = 0;
    ctrl.updateStatus(S.paused); // a machine reporting paused while idle
    ctrl.updateMetrics(readings([M.cadence, 40]));
    expect(ctrl.state).toBe(S.paused);
    expect(link.states).toEqual(["paused"]);
  });

  it("a user pause is not resumed by cadence", () => {
    reach(S.started);
    ctrl.pauseWorkout();
    ctrl.updateMetrics(readings([M.cadence, 50]));
    expect(ctrl.state).toBe(S.paused);
  });
});

describe("controlDevice", () => {
  type Row = [
    name: string,
    metric: FitnessMetric,
    start: number,
    value: number,
    relative: boolean,
    stored: number,
    sent: [string, number][],
  ];
  // The upper limits in play are 10 for speed, 6 for incline, 12 for resistance and 500 for power.
  // The lower speed limit depends on the kind of change: the step 0.3 - 0.5 stops at 0.1, while an
  // absolute -1 goes to 0. The step 2.25 + 0.1 = 2.35 is rounded to 2.4. An incline that ends
  // where it began, such as 6 + 1 cut back to 6, is not sent.
  const rows: Row[] = [
    ["speed step -0.5 from 0.3", M.speed, 0.3, -0.5, true, 0.1, [["speed", 0.1]]],
    ["speed step rounds to tenths", M.speed, 2.25, 0.1, true, 2.4, [["speed", 2.4]]],
    ["speed step above max", M.speed, 9.8, 0.5, true, 10, [["speed", 10]]],
    ["absolute speed -1", M.speed, 5, -1, false, 0, [["speed", 0]]],
    ["absolute speed 14", M.speed, 5, 14, false, 10, [["speed", 10]]],
    ["incline step", M.incline, 2, 0.5, true, 2.5, [["incline", 2.5]]],
    ["incline step clamped back to the old value", M.incline, 6, 1, true, 6, []],
    ["absolute incline unchanged", M.incline, 3, 3, false, 3, []],
    ["incline below 0", M.incline, 1, -5, false, 0, [["incline", 0]]],
    ["resistance step, no rounding", M.resistance, 4, 0.2, true, 4.2, [["resistance", 4.2]]],
    ["resistance below 1", M.resistance, 4, -9, true, 1, [["resistance", 1]]],
    ["absolute resistance above max", M.resistance, 4, 40, false, 12, [["resistance", 12]]],
    ["power 600", M.power, 0, 600, false, 500, [["power", 500]]],
    ["power step below 0", M.power, 20, -50, true, 0, [["power", 0]]],
    ["cadence is stored, not sent", M.cadence, 0, 61.8, false, 61, []],
    ["another metric changes nothing", M.heartRate, 0, 100, false, 0, []],
  ];

  it.each(rows)("%s", async (_name, metric, start, value, relative, stored, sent) => {
    const model = ctrl.model;
    if (metric === M.speed) model.speed = start;
    if (metric === M.incline) model.incline = start;
    if (metric === M.resistance) model.resistance = start;
    if (metric === M.power) model.power = start;
    await ctrl.controlDevice(metric, value, relative);
    expect(model.currentValue(metric)).toBeCloseTo(stored, 9);
    expect(link.controls).toEqual(sent);
    // The data callback runs once even when nothing was sent.
    expect(dataCalls).toBe(1);
  });

  it("on a bike a sent incline step also raises the resistance by the same amount", async () => {
    ctrl.dispose();
    setUp(MachineType.bike);
    ctrl.model.resistance = 5;
    await ctrl.controlDevice(M.incline, 1, true);
    // The follow-up resistance command may still be pending when controlDevice resolves; advancing
    // by 0 ms asynchronously lets it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.controls).toEqual([
      ["incline", 1],
      ["resistance", 6],
    ]);
    // the resistance step is held against readings for 500 ms
    ctrl.updateMetrics(readings([M.resistance, 3]));
    expect(ctrl.model.resistance).toBe(6);
    vi.advanceTimersByTime(600);
    ctrl.updateMetrics(readings([M.resistance, 8]));
    expect(ctrl.model.resistance).toBe(7); // 8 less the incline of 1
  });

  it("a treadmill incline step does not touch the resistance", async () => {
    await ctrl.controlDevice(M.incline, 1, true);
    expect(link.controls).toEqual([["incline", 1]]);
  });

  // The upper limit of 0.5 lies under the lower bound of 1, so no valid value exists. The awaited
  // call still resolves, and the failure shows in the log.
  it("a limit below the lower bound fails with the message and no data callback", async () => {
    Global.sport.maxResistance = 0.5;
    await ctrl.controlDevice(M.resistance, 1, true);
    expect(link.controls).toEqual([]);
    expect(dataCalls).toBe(0);
    expect(log.has("SportController: 发送控制命令失败: ")).toBe(true);
  });

  it("a value that is not finite stores and sends nothing", async () => {
    ctrl.model.speed = 4;
    await ctrl.controlDevice(M.speed, Number.NaN);
    await ctrl.controlDevice(M.speed, Infinity, true);
    expect(ctrl.model.speed).toBe(4);
    expect(link.controls).toEqual([]);
  });

  it("a relative step holds back readings of that metric for 500 ms", async () => {
    ctrl.model.speed = 5;
    await ctrl.controlDevice(M.speed, 1, true);
    vi.advanceTimersByTime(300);
    ctrl.updateMetrics(readings([M.speed, 5]));
    expect(ctrl.speed).toBe(6);
  });
});

describe("metrics and display", () => {
  // The columns after the arguments are the metric looked up, its index afterwards among the
  // seven, and the number of data callbacks. Without a target the control metric moves, to index
  // 1; a target without an index goes to the front, and an index past the end means last place.
  // Speed starts out last, so moving it to 9 changes nothing and triggers no callback.
  it.each([
    ["pace to 10 on a treadmill lands last", { target: M.pace, into: 10 }, M.pace, 6, 1],
    ["pace to the last index lands last", { target: M.pace, into: 6 }, M.pace, 6, 1],
    ["no arguments moves the control metric to second place", {}, M.speed, 1, 1],
    ["a target alone moves it to the front", { target: M.incline }, M.incline, 0, 1],
    ["the last one past the end stays", { target: M.speed, into: 9 }, M.speed, 6, 0],
    ["a metric not shown moves nothing", { target: M.reach, into: 0 }, M.reach, -1, 0],
  ])("moveMetric: %s", (_name, args, metric, index, calls) => {
    const before = dataCalls;
    ctrl.moveMetric(args);
    expect(ctrl.supportedMetrics.indexOf(metric)).toBe(index);
    expect(ctrl.supportedMetrics).toHaveLength(7);
    expect(dataCalls - before).toBe(calls);
  });

  it("moveMetric takes the current machine type first and prints its line", () => {
    // The controller was built for a treadmill and gets no setup() here, so moveMetric itself has
    // to pick up the new type.
    Global.setMachineType(MachineType.bike);
    ctrl.moveMetric();
    expect(ctrl.supportedMetrics[1]).toBe(M.resistance);
    expect(log.lines).toContain("moveMetric: null, 1");
  });

  it("getMetrics attaches targets only while the auto-set switch is off", () => {
    ctrl.setTargetValue(M.speed, 8);
    const target = () => ctrl.getMetrics().find((p) => p.metric === M.speed)!.target;
    expect(target()).toBe(8);
    Global.autoSetResistanceIncline = true;
    expect(target()).toBeNull();
  });

  it("a rowing machine shows no speed point", () => {
    Global.setMachineType(MachineType.rowing);
    ctrl.setup();
    expect(ctrl.getMetrics().map((p) => p.metric)).not.toContain(M.speed);
  });

  // Progress is the value over its maximum, cut off at 1: 5 / 10 and 6 / 12 give 0.5, 30 / 12
  // gives 1. With a maximum of 0 the result is 0 instead of Infinity.
  it.each([
    [MachineType.treadmill, 5, 0.5],
    [MachineType.bike, 6, 0.5],
    [MachineType.bike, 30, 1],
  ])("control progress on %s at %f is %f", (type, value, progress) => {
    Global.setMachineType(type);
    if (type === MachineType.treadmill) ctrl.model.speed = value;
    else ctrl.model.resistance = value;
    expect(ctrl.controlProgress).toBe(progress);
    Global.sport.maxResistance = 0;
    Global.sport.maxSpeed = 0;
    expect(ctrl.previewProgress(value)).toBe(0);
  });

  it("a climber's rising count with reach sends one game input", () => {
    const inputs: unknown[] = [];
    Global.gameInput.listen((input: unknown) => inputs.push(input));
    // The first batch only sets the count to compare with. The rise from 3 to 4 sends the reach of
    // 41.6 cut to 41, and the rise to 5 sends nothing because its batch has no reach. Date.now()
    // matches exactly since the fake clock stands still.
    ctrl.updateMetrics(readings([M.count, 3], [M.reach, 40]));
    ctrl.updateMetrics(readings([M.count, 4], [M.reach, 41.6]));
    ctrl.updateMetrics(readings([M.count, 5]));
    expect(inputs).toEqual([{ reach: 41, metric: "count", timestamp: Date.now() }]);
    expect(log.lines).toContain("Reach detected: 3 -> 4, sent game input with value");
  });
});

describe("plans", () => {
  function twoSegmentPlan(): TrainingPlan {
    return new TrainingPlan("p", [
      new TrainingSegment({ targetMetric: M.time, targetValue: 60 }),
      new TrainingSegment({ targetMetric: M.time, targetValue: 60 }),
    ]);
  }

  it("a fresh start resets the plan and starts the runtime; a resume does neither", () => {
    const plan = twoSegmentPlan();
    plan.currentSegmentIndex = 1;
    plan.overallCompletion = 0.7;
    ctrl.currentTrainingPlan = plan;
    expect(ctrl.isTrainingMode).toBe(true);
    reach(S.started);
    expect(plan.currentSegmentIndex).toBe(0);
    expect(plan.overallCompletion).toBe(0);
    expect(runtime.calls).toEqual(["start"]);
    vi.advanceTimersByTime(400);
    plan.currentSegmentIndex = 1;
    ctrl.pauseWorkout();
    ctrl.startWorkout();
    expect(plan.currentSegmentIndex).toBe(1);
    expect(runtime.calls).toEqual(["start", "tick", "tick"]);
  });

  // The pause in both rows comes before a segment has run, so leaving the paused state is no proof
  // of a resume: the start must still reset the plan.
  it.each([
    ["a pause during the count-down", () => ctrl.ready()],
    ["a machine that reports paused while idle", () => undefined],
  ])("after %s, the first start still starts the plan from its first segment", (_name, before) => {
    const plan = twoSegmentPlan();
    plan.currentSegmentIndex = 1;
    ctrl.currentTrainingPlan = plan;
    before();
    ctrl.updateStatus(S.paused);
    ctrl.startWorkout();
    expect(plan.currentSegmentIndex).toBe(0);
    expect(runtime.calls).toEqual(["start"]);
  });

  it("a resume through the machine's own count-down (paused, ready, started) keeps the plan where it is", () => {
    const plan = twoSegmentPlan();
    ctrl.currentTrainingPlan = plan;
    reach(S.started);
    plan.currentSegmentIndex = 1;
    // Passing through ready looks like a new workout, but the pause before it belongs to one that
    // was running, so the plan index must survive.
    for (const reported of [S.paused, S.ready, S.started]) ctrl.updateStatus(reported);
    expect(ctrl.state).toBe(S.started);
    expect(plan.currentSegmentIndex).toBe(1);
    expect(runtime.calls).toEqual(["start"]);
  });

  it("the end tells the runtime, then the screen (state idle, plan still set, targets gone), then drops the plan", () => {
    const plan = twoSegmentPlan();
    ctrl.currentTrainingPlan = plan;
    reach(S.started);
    ctrl.setTargetValue(M.speed, 8);
    let seen: unknown[] = [];
    // The callback takes its snapshot while endWorkout is still running, since the plan is gone
    // from the controller once that call returns.
    ctrl.onWorkoutFinished = () => {
      seen = [ctrl.state, ctrl.currentTrainingPlan, ctrl.targetValues.size, runtime.calls.at(-1)];
    };
    ctrl.endWorkout();
    expect(seen).toEqual([S.idle, plan, 0, "end"]);
    expect(ctrl.currentTrainingPlan).toBeUndefined();
    expect(ctrl.model.trainingPlan).toBeUndefined();
  });

  it("history is sampled every 3 s while started; the chart data is reset by ready and end", () => {
    reach(S.started);
    ctrl.updateMetrics(readings([M.speed, 6]));
    vi.advanceTimersByTime(9_000);
    expect(ctrl.model.historyTimes).toHaveLength(3);
    // Puts data into the chart first, so that the single point at the origin after the end proves
    // a reset. The history survives the end and is dropped by the next ready().
    ctrl.chartData.ensurePrimaryUpdated([1], [1], 10, 1, 1);
    ctrl.endWorkout();
    expect(ctrl.chartData.primarySpots).toEqual([{ x: 0, y: 0 }]);
    expect(ctrl.model.historyTimes).toHaveLength(3);
    ctrl.ready();
    expect(ctrl.model.historyTimes).toHaveLength(0);
  });

  it("a workout the machine counts down itself (idle, ready, started) starts from cleared values", () => {
    reach(S.started);
    ctrl.updateMetrics(readings([M.speed, 6], [M.distance, 0]));
    ctrl.updateMetrics(readings([M.speed, 6], [M.distance, 500]));
    vi.advanceTimersByTime(9_000);
    ctrl.endWorkout();
    const first = ctrl.getSummaryMetrics().get(M.distance)?.value;
    expect(first).toBe(500);
    // The finished workout stays readable until the next one: the summary still gives 500 after
    // the end, and the machine's ready report has to clear it just as ready() does.
    ctrl.updateStatus(S.ready);
    ctrl.updateStatus(S.started);
    expect(ctrl.state).toBe(S.started);
    expect([ctrl.duration, ctrl.model.distance, ctrl.model.historyTimes.length]).toEqual([0, 0, 0]);
    expect(ctrl.getSummaryMetrics().get(M.distance)?.value).toBe(0);
  });

  it("with the programme runtime, a programme ends itself and its second run starts at the first segment", async () => {
    await Global.setAutoPauseEnabled(false);
    ctrl.dispose();
    ctrl = new SportController({ trainingManager: new TrainingManager() });
    const plan = twoSegmentPlan();
    let ended = 0;
    ctrl.onWorkoutFinished = () => ended++;
    for (let run = 0; run < 2; run++) {
      // The end of the first run drops the plan from the controller, so it is set again. The start
      // must then bring the index and completion left by that run back to 0.
      ctrl.currentTrainingPlan = plan;
      ctrl.ready();
      vi.advanceTimersByTime(3000);
      ctrl.updateMetrics(readings([M.speed, 5]));
      vi.advanceTimersByTime(60_000);
      expect([ctrl.state, plan.currentSegmentIndex]).toEqual([S.started, 1]);
      vi.advanceTimersByTime(60_400);
      expect(ctrl.state).toBe(S.idle);
      expect(ended).toBe(run + 1);
      expect(plan.overallCompletion).toBe(1);
    }
  });
});
