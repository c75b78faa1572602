import { type Clock, systemClock } from "./utils/clock.ts";

/** A pausable stopwatch counting seconds: a workout's elapsed time. */
export class MyTimer {
  /** Whole milliseconds of the finished running intervals. */
  elapsedMs = 0;
  /** Start of the running interval. */
  startedAt: Date | null = null;
  isRunning = false;
  /** Every start and pause, in order. */
  readonly marks: Date[] = [];

  constructor(private readonly clock: Clock = systemClock) {}

  start(): void {
    if (this.isRunning) return;
    const now = this.clock.now();
    this.startedAt = now;
    this.isRunning = true;
    this.marks.push(now);
  }

  pause(): void {
    if (!this.isRunning || this.startedAt === null) return;
    const now = this.clock.now();
    this.elapsedMs += Math.trunc(now.getTime() - this.startedAt.getTime());
    this.isRunning = false;
    this.startedAt = null;
    this.marks.push(now);
  }

  reset(): void {
    this.elapsedMs = 0;
    this.startedAt = null;
    this.isRunning = false;
    this.marks.length = 0;
  }

  /** Seconds of running time, pauses left out. */
  get value(): number {
    if (this.isRunning && this.startedAt !== null) {
      return (this.elapsedMs + (this.clock.nowMs() - this.startedAt.getTime())) / 1000;
    }
    return this.elapsedMs / 1000;
  }

  /** Seconds of wall time from the first start, pauses included. */
  get totalTime(): number {
    const first = this.marks[0];
    if (first === undefined) return 0;
    if (this.isRunning) return (this.clock.nowMs() - first.getTime()) / 1000;
    const last = this.marks[this.marks.length - 1]!;
    if (this.marks.length < 2) return 0;
    return (last.getTime() - first.getTime()) / 1000;
  }
}
