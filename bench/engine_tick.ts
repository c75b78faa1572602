// Cost of the workout engine's 200 ms metrics tick: controller, live model, simulator and a
// running programme, driven on a hand-stepped clock so only the engine's own work is timed.
import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  MemoryPreferences,
  Preferences,
  type Clock,
  type TimerHandle,
} from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  SportController,
  TrainingManager,
  TrainingPlan,
  TrainingSegment,
} from "@tandrisport/sport";

/**
 * One pending timer. A period of 0 marks a one-shot; due is an absolute time in milliseconds on
 * the stepped clock, not a remaining delay.
 */
interface Scheduled {
  callback: () => void;
  period: number;
  due: number;
}

/** A clock whose time only moves when told; timers fire in due order. */
class SteppedClock implements Clock {
  private time = Date.UTC(2026, 0, 5, 8);
  private nextId = 1;
  private readonly timers = new Map<number, Scheduled>();

  nowMs(): number {
    return this.time;
  }
  now(): Date {
    return new Date(this.time);
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, 0, ms);
  }
  /**
   * The first firing comes one full period after the call. A period of 0 would be stored like a
   * timeout and fire once.
   */
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, ms);
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle as unknown as number);
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }
  /**
   * Fires what falls due within the next ms milliseconds, earliest first, then leaves the clock
   * exactly at the end of the span. The map is searched again after each callback, so a timer that
   * a callback adds or clears counts at once. Timers due at the same moment fire in the order they
   * were added, because the comparison is strict.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, Scheduled] | undefined;
      for (const entry of this.timers) if (!next || entry[1].due < next[1].due) next = entry;
      if (!next || next[1].due > end) break;
      const [id, timer] = next;
      // Time moves to the due moment before the callback runs, so code that reads the clock inside
      // it sees its scheduled time and not the end of the span.
      this.time = timer.due;
      // Rescheduling comes before the callback so that an interval can clear itself from inside
      // it. Adding to due rather than to the current time keeps the period free of drift.
      if (timer.period > 0) timer.due += timer.period;
      else this.timers.delete(id);
      timer.callback();
    }
    this.time = end;
  }
  private add(callback: () => void, period: number, delay: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { callback, period, due: this.time + delay });
    return id as unknown as TimerHandle;
  }
}

Logger.sink = new MemoryLogSink();
Preferences.setInstance(new MemoryPreferences());
Global.setMachineType(MachineType.bike);
Global.sport.botEnabled = true;
void Global.setAutoEndTime(100_000);
// Without readings the cadence times out and the speed drops to 0; keep the workout running.
void Global.setAutoPauseEnabled(false);

const clock = new SteppedClock();
const controller = new SportController({ clock, trainingManager: new TrainingManager() });
const segments = Array.from(
  { length: 20 },
  (_, i) =>
    new TrainingSegment({
      targetMetric: FitnessMetric.time,
      targetValue: 1e6,
      metrics: new Map([
        [FitnessMetric.cadence, 80 + i],
        [FitnessMetric.resistance, 40],
      ]),
    }),
);
controller.currentTrainingPlan = new TrainingPlan("bench", segments);
let dataCalls = 0;
controller.setDataUpdateCallback(() => dataCalls++);
controller.ready();
// Steps through the countdown in simulated time; run() throws if the controller is not in the
// started state afterwards.
clock.advance(Global.countdownTime * 1000);

const reading = (cadence: number) =>
  new Map([
    [FitnessMetric.cadence, new DeviceDataPoint(FitnessMetric.cadence, cadence)],
    [FitnessMetric.resistance, new DeviceDataPoint(FitnessMetric.resistance, 6)],
  ]);

/**
 * Returns the mean real time of one tick in microseconds: nanoseconds / 1000 / ticks. The state
 * check at the end rejects a figure that would include ticks of a workout that had stopped.
 */
function run(ticks: number, withReading: boolean): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < ticks; i++) {
    // Cadence cycles through 85 to 94, so successive readings differ. Building the map and its
    // points is part of the timed cost.
    if (withReading) controller.updateMetrics(reading(85 + (i % 10)));
    clock.advance(200);
  }
  const micros = Number(process.hrtime.bigint() - start) / 1000 / ticks;
  if (controller.state.name !== "started")
    throw new Error(`engine left started: ${controller.state.name}`);
  return micros;
}

run(5_000, true); // warm-up
const ticks = 50_000;
/**
 * Both runs continue the same workout, so the second starts with the samples and distance the
 * first one left.
 */
const tickOnly = run(ticks, false);
const withReading = run(ticks, true);
const model = controller.model;

console.log(
  `state ${controller.state.name}, segment ${controller.currentTrainingPlan?.currentSegmentIndex}`,
);
// 50 000 ticks of 0.2 s are 10 000 s, printed as 2.8 h.
console.log(`ticks per run: ${ticks} (${((ticks * 0.2) / 3600).toFixed(1)} h of workout each)`);
console.log(
  `tick alone:              ${tickOnly.toFixed(2)} µs/tick = ${((tickOnly / 200_000) * 100).toFixed(4)} % of 200 ms`,
);
console.log(
  `tick + machine reading:  ${withReading.toFixed(2)} µs/tick = ${((withReading / 200_000) * 100).toFixed(4)} % of 200 ms`,
);
console.log(`history samples: ${model.historyTimes.length}, data callbacks: ${dataCalls}`);
console.log(
  `simulated: ${model.speed.toFixed(1)} km/h, ${model.power} W, ${(model.distance / 1000).toFixed(1)} km, ${model.calories.toFixed(0)} kcal`,
);
controller.dispose();
