/*
 * Checks the shared fitness terms: machine types, sport states, metrics and data points. The
 * current machine type is global state, and a metric reads it when it formats a value or picks a
 * unit, icon or label, so a test sets the type before it asks the metric. Data points pass their
 * formatting and labels on to their metric. Many expectations pin order and index as well as text,
 * because metrics are also looked up by index.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  DeviceDataPoint,
  Fitness,
  FitnessMetric,
  Global,
  MachineType,
  MemoryPreferences,
  Preferences,
  SportState,
  supportedFitnessMetric,
} from "@tandrisport/common";

const M = FitnessMetric;
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

// Puts the machine type back, so that a type set in one test doesn't change the units and texts of
// the next.
beforeEach(() => {
  Global.resetToInitial();
  Preferences.setInstance(new MemoryPreferences());
});

function on(type: MachineType): void {
  Global.setMachineType(type);
}

describe("MachineType", () => {
  // Only the part after the dot counts, so "x.bike" works and "bike." leaves an empty name. Case
  // and spaces must match exactly; whatever isn't recognised becomes other.
  it.each([
    ["MachineType.bike", MachineType.bike],
    ["bike", MachineType.bike],
    ["x.bike", MachineType.bike],
    ["MachineType.climber", MachineType.climber],
    ["heartRate", MachineType.heartRate],
    ["Bike", MachineType.other],
    ["CLIMBER", MachineType.other],
    ["", MachineType.other],
    ["bike ", MachineType.other],
    ["bike.", MachineType.other],
  ])("fromString(%j)", (text, type) => {
    expect(MachineType.fromString(text)).toBe(type);
  });

  // These codes are separate from the index of a type: heartRate has code 14, while the indexes
  // end at 6. Codes 7 and 15 both give other.
  it.each([
    [3, MachineType.treadmill],
    [2, MachineType.elliptical],
    [0, MachineType.rowing],
    [1, MachineType.bike],
    [4, MachineType.climber],
    [14, MachineType.heartRate],
    [15, MachineType.other],
    [7, MachineType.other],
  ])("fromCode(%i)", (code, type) => {
    expect(MachineType.fromCode(code)).toBe(type);
  });

  it("keeps order, text form, names and colours", () => {
    expect(MachineType.values.map((t) => t.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(String(MachineType.heartRate)).toBe("MachineType.heartRate");
    expect(MachineType.fromString(String(MachineType.rowing))).toBe(MachineType.rowing);
    expect(MachineType.cardioTypes.map((t) => t.name)).toEqual([
      "treadmill",
      "elliptical",
      "rowing",
      "bike",
      "climber",
    ]);
    expect(MachineType.climber.displayName(zh)).toBe("登山机");
    expect(MachineType.heartRate.displayName(en)).toBe("Heart Rate");
    expect(MachineType.other.displayName(null)).toBe("Other");
    expect(MachineType.treadmill.gradientColors).toEqual([0xff2d5016, 0xff4a7c23]);
  });
});

describe("SportState", () => {
  it("orders the five states", () => {
    expect(SportState.values.map((s) => `${s.index}:${s.name}`)).toEqual([
      "0:idle",
      "1:ready",
      "2:started",
      "3:paused",
      "4:stopped",
    ]);
  });
});

describe("supportedFitnessMetric", () => {
  it.each([
    [MachineType.treadmill, "pace incline speed"],
    [MachineType.elliptical, "cadence power resistance speed"],
    [MachineType.rowing, "pace cadence power resistance speed"],
    [MachineType.bike, "cadence power resistance speed"],
    [MachineType.climber, "cadence power resistance speed reach"],
    [MachineType.heartRate, ""],
    [MachineType.other, ""],
  ])("%s", (type, extra) => {
    const names = supportedFitnessMetric(type).map((m) => m.name);
    // The four common metrics come first. The trim removes the space left over when a type adds
    // nothing.
    expect(names.join(" ")).toBe(`distance time calories heartRate ${extra}`.trim());
  });

  it("gives a new list on every call", () => {
    const first = supportedFitnessMetric(MachineType.bike);
    // Shortening the returned list must not reach a shared one, so the next call still has 4 + 4 =
    // 8 metrics.
    first.pop();
    expect(supportedFitnessMetric(MachineType.bike)).toHaveLength(8);
  });
});

describe("FitnessMetric", () => {
  it("keeps the stored order of the twelve metrics", () => {
    expect(M.values.map((m) => m.name)).toEqual([
      "speed",
      "distance",
      "time",
      "calories",
      "heartRate",
      "incline",
      "pace",
      "resistance",
      "power",
      "cadence",
      "reach",
      "count",
    ]);
    // Each index equals the position in the list, and byIndex returns the very same object.
    // Inserting or moving a metric would make an index already in use point to another one.
    expect(M.values.every((m, i) => m.index === i && M.byIndex(i) === m)).toBe(true);
  });

  // The climber shows speed in metres per minute: 6 km/h is 6000 / 60 = 100. Distance elsewhere is
  // in km, with two decimals below 10000 m and one from there on, so 9999 reads "10.00" and 10000
  // reads "10.0". Time drops the fraction of a second, while calories are rounded.
  it.each([
    // machine, metric, value, text
    [MachineType.climber, M.speed, 6, "100"],
    [MachineType.climber, M.speed, 3, "50.0"],
    [MachineType.climber, M.speed, 5.99, "99.8"],
    [MachineType.climber, M.distance, 1234, "1234"],
    [MachineType.treadmill, M.speed, 8, "8"],
    [MachineType.treadmill, M.speed, 8.25, "8.3"],
    [MachineType.treadmill, M.distance, 9999, "10.00"],
    [MachineType.treadmill, M.distance, 10000, "10.0"],
    [MachineType.treadmill, M.distance, 1234, "1.23"],
    [MachineType.bike, M.time, 307.9, "05:07"],
    [MachineType.bike, M.calories, 12.6, "13"],
    [MachineType.bike, M.heartRate, 0, "-"],
    [MachineType.bike, M.heartRate, 120.4, "120"],
    [MachineType.bike, M.incline, 3, "3"],
    [MachineType.bike, M.incline, 2.5, "2.5"],
    [MachineType.bike, M.power, 150.4, "150"],
    [MachineType.treadmill, M.pace, 10, `6'00"`],
    [MachineType.treadmill, M.pace, 8, `7'30"`],
    [MachineType.treadmill, M.pace, 12.01, `5'00"`],
    [MachineType.treadmill, M.pace, 0, "∞"],
    [MachineType.treadmill, M.pace, 0.004, "∞"],
    [MachineType.treadmill, M.pace, 0.005, `6000'00"`],
    [MachineType.treadmill, M.pace, -3, "∞"],
    [MachineType.treadmill, M.pace, Number.NaN, "∞"],
    [MachineType.rowing, M.pace, 10, `3'00"`],
    [MachineType.rowing, M.pace, 8, `3'45"`],
  ])("on %s, %s of %d reads %j", (type, metric, value, text) => {
    // The type must be set before formatting. Pace at 8 km/h is 60 / 8 = 7.5 minutes, or 7'30",
    // but rowing halves it to 3'45". At 12.01 the 299.75 seconds round up to 5'00". Speed counts
    // to two decimals: 0.005 acts as 0.01 and gives 60 / 0.01 = 6000 minutes, while 0.004 acts as
    // 0 and gives ∞.
    on(type);
    expect(metric.formatValue(value)).toBe(text);
  });

  // Hours appear from 3600 s on, without a leading zero: 3907 = 3600 + 5 × 60 + 7 reads 1:05:07. A
  // negative time reads "0:00", unlike the "00:00" of zero.
  it.each([
    [0, "00:00"],
    [307, "05:07"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3907, "1:05:07"],
    [5400, "1:30:00"],
    [-1, "0:00"],
  ])("formatSecondsToReadable(%i) = %j", (seconds, text) => {
    expect(M.formatSecondsToReadable(seconds)).toBe(text);
    expect(M.count.formatSecondsToReadable(seconds)).toBe(text);
  });

  // Each upper limit belongs to the smaller interval: 300 s still gives 1 minute and 301 s gives
  // 5.
  it.each([
    [0, 1],
    [300, 1],
    [301, 5],
    [1800, 5],
    [3600, 10],
    [3601, 30],
    [10800, 30],
    [10801, 60],
  ])("axisTimeInterval(%i s) = %i min", (seconds, interval) => {
    expect(Fitness.axisTimeInterval(seconds)).toBe(interval);
  });

  it("takes units and icons from the current machine type", () => {
    // No type is set here, so these are the units of the initial state.
    expect([M.speed.unit, M.distance.unit, M.time.targetUnit, M.calories.targetUnit]).toEqual([
      "km/h",
      "km",
      "",
      "kcal",
    ]);
    expect(M.pace.icon).toBe("run_circle_outlined");
    on(MachineType.climber);
    expect([M.speed.unit, M.distance.targetUnit]).toEqual(["m/min", "m"]);
    on(MachineType.rowing);
    expect(M.pace.icon).toBe("rowing");
    expect(M.heartRate.iconColor).toBe(0xfff44336);
  });

  it("labels metrics in the active language", () => {
    // The name "reach" comes out untranslated in the Chinese list.
    expect(M.values.map((m) => m.getLocalizedLabel(zh)).join(",")).toBe(
      "速度,距离,时间,卡路里,心率,坡度,配速,阻力,功率,踏频,reach,次数",
    );
    expect(M.cadence.getLocalizedLabel(en)).toBe("Cadence");
    expect(M.heartRate.getLocalizedLabel(null)).toBe("heartRate");
    // The same metric has a different name on a rowing machine, in both languages.
    on(MachineType.rowing);
    expect([M.cadence.getLocalizedLabel(zh), M.cadence.getLocalizedLabel(en)]).toEqual([
      "桨频",
      "Stroke Rate",
    ]);
  });

  it("prefixes averaged values on the summary", () => {
    // Totals such as distance, time and calories get no prefix, and neither do reach and count.
    expect(M.values.map((m) => m.getLocalizedSummaryLabel(en)).join(",")).toBe(
      "avg. Speed,Distance,Time,Calories,avg. Heart Rate,avg. Incline,avg. Pace," +
        "avg. Resistance,avg. Power,avg. Cadence,reach,Count",
    );
    expect(M.speed.getLocalizedSummaryLabel(zh)).toBe("平均速度");
    // Without a language the summary falls back to English words, whereas the plain label above
    // falls back to the bare name heartRate.
    expect(M.reach.getLocalizedSummaryLabel(null)).toBe("Reach");
    expect(M.heartRate.getLocalizedSummaryLabel(undefined)).toBe("Heart Rate");
  });
});

describe("DeviceDataPoint", () => {
  it("is equal by metric and value, whatever the target", () => {
    const a = new DeviceDataPoint(M.speed, 8, 10);
    const b = new DeviceDataPoint(M.speed, 8, 12);
    expect(a.equals(b)).toBe(true);
    // Equal points need equal hash codes, so the target must stay out of both.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new DeviceDataPoint(M.speed, 8.1))).toBe(false);
    expect(a.equals(new DeviceDataPoint(M.incline, 8))).toBe(false);
    // A plain object with the same fields isn't equal, as it isn't a DeviceDataPoint.
    expect(a.equals({ metric: M.speed, value: 8 })).toBe(false);
  });

  it("formats through its metric", () => {
    const point = new DeviceDataPoint(M.distance, 1500);
    // 1500 m is shown as 1.50 km, and a target left out reads as null.
    expect([point.formatValue(), point.unit, point.target]).toEqual(["1.50", "km", null]);
    expect(new DeviceDataPoint(M.power, 1).getLocalizedSummaryLabel(zh)).toBe("平均功率");
  });
});
