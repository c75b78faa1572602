import { Global } from "./global.ts";
import type { AppLocalizations } from "./l10n/app_localizations.ts";
import { MachineType } from "./machine_type.ts";
import { roundHalfAwayFromZero } from "./utils/number_utils.ts";
import { EnumLike } from "./utils/enum_like.ts";

export type FitnessMetricName =
  | "speed"
  | "distance"
  | "time"
  | "calories"
  | "heartRate"
  | "incline"
  | "pace"
  | "resistance"
  | "power"
  | "cadence"
  | "reach"
  | "count";

const AVERAGED: ReadonlySet<FitnessMetricName> = new Set([
  "speed",
  "heartRate",
  "incline",
  "pace",
  "resistance",
  "power",
  "cadence",
]);

const SUMMARY_ENGLISH: Record<FitnessMetricName, string> = {
  speed: "Speed",
  distance: "Distance",
  time: "Time",
  calories: "Calories",
  heartRate: "Heart Rate",
  incline: "Incline",
  pace: "Pace",
  resistance: "Resistance",
  power: "Power",
  cadence: "Cadence",
  reach: "Reach",
  count: "Count",
};

function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

function wholeOrOne(value: number): string {
  return fixed(value, Number.isInteger(value) ? 0 : 1);
}

/**
 * A workout metric. The index is its stored position (plans store metrics by index, records by
 * name). Unit, icon and formatting follow the current machine type at the moment of the call.
 */
export class FitnessMetric extends EnumLike {
  static readonly typeName = "FitnessMetric";
  static readonly speed = new FitnessMetric("speed", "speed", 0xff4cc5b6);
  static readonly distance = new FitnessMetric("distance", "route", 0xfffb375d);
  static readonly time = new FitnessMetric("time", "timer_outlined", 0xff2196f3);
  static readonly calories = new FitnessMetric(
    "calories",
    "local_fire_department_outlined",
    0xfff44336,
  );
  static readonly heartRate = new FitnessMetric("heartRate", "favorite_border", 0xfff44336);
  static readonly incline = new FitnessMetric("incline", "trending_up", 0xff4cc5b6);
  static readonly pace = new FitnessMetric("pace", "run_circle_outlined", 0xffff9800);
  static readonly resistance = new FitnessMetric("resistance", "fitness_center", 0xff4cc5b6);
  static readonly power = new FitnessMetric("power", "flash_on", 0xffffc107);
  static readonly cadence = new FitnessMetric("cadence", "track_changes", 0xff009688);
  static readonly reach = new FitnessMetric("reach", "redo", 0xff009688);
  static readonly count = new FitnessMetric("count", "format_list_numbered_rtl", 0xff3f51b5);

  /** All twelve in index order. */
  static readonly values: readonly FitnessMetric[] = [
    FitnessMetric.speed,
    FitnessMetric.distance,
    FitnessMetric.time,
    FitnessMetric.calories,
    FitnessMetric.heartRate,
    FitnessMetric.incline,
    FitnessMetric.pace,
    FitnessMetric.resistance,
    FitnessMetric.power,
    FitnessMetric.cadence,
    FitnessMetric.reach,
    FitnessMetric.count,
  ];

  private constructor(
    readonly name: FitnessMetricName,
    private readonly iconName: string,
    /** Icon colour, ARGB. */
    readonly iconColor: number,
  ) {
    super();
  }

  /** The member of that name, or null. */
  static byName(name: string): FitnessMetric | null {
    return FitnessMetric.values.find((metric) => metric.name === name) ?? null;
  }

  /** The member at that index, or null. */
  static byIndex(index: number): FitnessMetric | null {
    return FitnessMetric.values[index] ?? null;
  }

  /** The unit text shown beside a value. */
  get unit(): string {
    const climber = Global.machineType === MachineType.climber;
    switch (this.name) {
      case "speed":
        return climber ? "m/min" : "km/h";
      case "distance":
        return climber ? "m" : "km";
      case "calories":
        return "kcal";
      case "heartRate":
        return "bpm";
      case "incline":
        return "%";
      case "power":
        return "W";
      case "cadence":
        return "spm";
      case "reach":
        return "cm";
      default:
        return "";
    }
  }

  /** The unit shown beside a target value. */
  get targetUnit(): string {
    return this === FitnessMetric.time ? "" : this.unit;
  }

  /** Material Design icon name. */
  get icon(): string {
    if (this === FitnessMetric.pace && Global.machineType === MachineType.rowing) return "rowing";
    return this.iconName;
  }

  /** The value as shown, in the metric's display unit. */
  formatValue(value: number): string {
    const climber = Global.machineType === MachineType.climber;
    switch (this.name) {
      case "speed": {
        if (!climber) return wholeOrOne(value);
        const metresPerMinute = (value * 1000) / 60;
        return fixed(metresPerMinute, metresPerMinute < 100 ? 1 : 0);
      }
      case "distance":
        if (climber) return fixed(value, 0);
        return fixed(value / 1000, value < 10000 ? 2 : 1);
      case "time":
        return FitnessMetric.formatSecondsToReadable(Math.trunc(value));
      case "heartRate":
        return value === 0 ? "-" : fixed(value, 0);
      case "incline":
        return wholeOrOne(value);
      case "pace":
        return FitnessMetric.formatPace(value, Global.machineType === MachineType.rowing);
      default:
        return fixed(value, 0);
    }
  }

  /**
   * Pace text of a speed in km/h: minutes per kilometre, per 500 m on a rowing machine. The total
   * seconds are rounded before they are split, so a minute never shows 60 seconds.
   */
  static formatPace(speedKmh: number, rowing: boolean): string {
    const n = roundHalfAwayFromZero(speedKmh * 100);
    if (!(n >= 1)) return "∞";
    let minutesPerUnit = 6000 / n;
    if (rowing) minutesPerUnit /= 2;
    const totalSeconds = roundHalfAwayFromZero(minutesPerUnit * 60);
    const minutes = Math.floor(totalSeconds / 60);
    const seconds = totalSeconds - minutes * 60;
    return `${minutes}'${String(seconds).padStart(2, "0")}"`;
  }

  /** A whole number of seconds as clock text: "05:07", "1:05:07"; negative gives "0:00". */
  static formatSecondsToReadable(seconds: number): string {
    if (!(seconds >= 0)) return "0:00";
    const whole = Math.trunc(seconds);
    const hours = Math.trunc(whole / 3600);
    const minutes = Math.trunc((whole % 3600) / 60);
    const rest = whole % 60;
    const mm = String(minutes).padStart(2, "0");
    const ss = String(rest).padStart(2, "0");
    return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
  }

  /** Same as the static one; it does not depend on the member. */
  formatSecondsToReadable(seconds: number): string {
    return FitnessMetric.formatSecondsToReadable(seconds);
  }

  /** The metric's label; its member name without a text set. */
  getLocalizedLabel(l10n: AppLocalizations | null | undefined): string {
    if (!l10n) return this.name;
    switch (this.name) {
      case "cadence":
        return Global.machineType === MachineType.rowing ? l10n.strokeRate : l10n.cadence;
      case "reach":
        return "reach";
      default:
        return l10n[this.name];
    }
  }

  /** The label on the workout summary: averaged values carry "avg. " / "平均". */
  getLocalizedSummaryLabel(l10n: AppLocalizations | null | undefined): string {
    if (!l10n) return SUMMARY_ENGLISH[this.name];
    const label = this.getLocalizedLabel(l10n);
    return AVERAGED.has(this.name) ? l10n.avgPrefix + label : label;
  }

  toJSON(): string {
    return this.name;
  }
}

/** The label operations of a metric, as free functions. */
export const FitnessMetricLocalization = {
  getLocalizedLabel: (metric: FitnessMetric, l10n: AppLocalizations | null | undefined) =>
    metric.getLocalizedLabel(l10n),
  getLocalizedSummaryLabel: (metric: FitnessMetric, l10n: AppLocalizations | null | undefined) =>
    metric.getLocalizedSummaryLabel(l10n),
};

/** The metrics a machine kind shows, as a new list on every call. */
export function supportedFitnessMetric(machineType: MachineType): FitnessMetric[] {
  const m = FitnessMetric;
  const base = [m.distance, m.time, m.calories, m.heartRate];
  switch (machineType) {
    case MachineType.treadmill:
      return [...base, m.pace, m.incline, m.speed];
    case MachineType.elliptical:
    case MachineType.bike:
      return [...base, m.cadence, m.power, m.resistance, m.speed];
    case MachineType.rowing:
      return [...base, m.pace, m.cadence, m.power, m.resistance, m.speed];
    case MachineType.climber:
      return [...base, m.cadence, m.power, m.resistance, m.speed, m.reach];
    default:
      return base;
  }
}

/** Chart helpers. */
export class Fitness {
  /** Rows of the time-axis table: the first row whose limit reaches the length wins. */
  static readonly axisIntervals: ReadonlyArray<{ maxMinutes: number; interval: number }> = [
    { maxMinutes: 5, interval: 1 },
    { maxMinutes: 30, interval: 5 },
    { maxMinutes: 60, interval: 10 },
    { maxMinutes: 180, interval: 30 },
  ];

  /** Minutes between labels of a chart's time axis for a workout of `seconds`. */
  static axisTimeInterval(seconds: number): number {
    const minutes = seconds / 60;
    for (const row of Fitness.axisIntervals) {
      if (row.maxMinutes >= minutes) return row.interval;
    }
    return 60;
  }
}
