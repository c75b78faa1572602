import { Global, MachineType } from "@tandrisport/common";

/** One chart point: x in seconds of the plan's progress, y in the metric's unit. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

const ORIGIN: ChartPoint = { x: 0, y: 0 };

/**
 * The live chart series of the running workout. They are rebuilt only when the history
 * length, the current value or the progress time changed, so the two charts of one screen
 * share one rebuild and a repaint without news costs nothing.
 */
export class TrainingChartData {
  primarySpots: ChartPoint[] = [ORIGIN];
  secondarySpots: ChartPoint[] = [ORIGIN];
  /** History length drawn in `primarySpots`. */
  primaryCount = -1;
  secondaryCount = -1;
  primaryValue = Number.NaN;
  secondaryValue = Number.NaN;
  /** Progress time drawn last; shared by both series. */
  lastTime = Number.NaN;

  reset(): void {
    this.primarySpots = [ORIGIN];
    this.secondarySpots = [ORIGIN];
    this.primaryCount = -1;
    this.secondaryCount = -1;
    this.primaryValue = Number.NaN;
    this.secondaryValue = Number.NaN;
    this.lastTime = Number.NaN;
  }

  /** Brings the primary series up to date; returns `maxY` raised to the largest history value. */
  ensurePrimaryUpdated(
    history: readonly number[] | null | undefined,
    times: readonly number[],
    maxY: number,
    value: number,
    time: number,
  ): number {
    const n = history?.length ?? 0;
    if (n !== this.primaryCount || value !== this.primaryValue || time !== this.lastTime) {
      const spots: ChartPoint[] = [ORIGIN];
      if (history && n > 0 && times.length === n) {
        for (let i = 0; i < n; i++) spots.push({ x: times[i]!, y: history[i]! });
      }
      spots.push({ x: time, y: value });
      this.primarySpots = spots;
      this.primaryCount = n;
      this.primaryValue = value;
      this.lastTime = time;
    }
    let max = maxY;
    if (history) for (const sample of history) if (sample > max) max = sample;
    return max;
  }

  /** Brings the secondary series up to date; resistance is drawn as percent of the maximum. */
  ensureSecondaryUpdated(
    history: readonly number[] | null | undefined,
    times: readonly number[],
    value: number,
    time: number,
  ): void {
    const n = history?.length ?? 0;
    const treadmill = Global.machineType === MachineType.treadmill;
    const maxResistance = Global.sport.maxResistance;
    const convert = (v: number): number =>
      treadmill ? v : maxResistance > 0 ? (v / maxResistance) * 100 : 0;
    if (n !== this.secondaryCount || value !== this.secondaryValue || time !== this.lastTime) {
      const spots: ChartPoint[] = [ORIGIN];
      if (history && n > 0 && times.length === n) {
        for (let i = 0; i < n; i++) spots.push({ x: times[i]!, y: convert(history[i]!) });
      }
      spots.push({ x: time, y: convert(value) });
      this.secondarySpots = spots;
      this.secondaryCount = n;
      this.secondaryValue = value;
    }
    this.lastTime = time;
  }
}
