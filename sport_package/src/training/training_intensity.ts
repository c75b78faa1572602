/*
 * Defines the effort scale that segment shapes draw on. Shapes take a speed from an intensity's
 * band, and the steady shape also limits incline by inclineMax. Neighbouring bands meet at 5, 6,
 * 7.5, 9 and 11 km/h, so moving one step up never leaves a gap in speed.
 */
import { pick } from "./locale_text.ts";
import { EnumLike } from "@tandrisport/common";

/** The six effort steps of generated plans: speed band, incline cap, heart-rate share. */
export class TrainingIntensity extends EnumLike {
  static readonly typeName = "TrainingIntensity";
  private constructor(
    readonly value: number,
    readonly name: string,
    /** Share of the heart-rate reserve, in percent. */
    readonly hrPercentage: number,
    readonly speedMin: number,
    readonly speedMax: number,
    readonly inclineMax: number,
    private readonly labels: readonly [zh: string, en: string],
  ) {
    super();
  }

  /**
   * The first argument is the step's number. pyramidShape adds offsets to such numbers and looks
   * the result up, so they must run from 0 to 5 without gaps.
   */
  static readonly recovery = new TrainingIntensity(0, "recovery", 35, 4, 5, 1, [
    "恢复",
    "Recovery",
  ]);
  static readonly low = new TrainingIntensity(1, "low", 45, 5, 6, 2, ["低强度", "Low Intensity"]);
  static readonly mediumLow = new TrainingIntensity(2, "mediumLow", 55, 6, 7.5, 3, [
    "中低",
    "Medium-Low",
  ]);
  static readonly medium = new TrainingIntensity(3, "medium", 65, 7.5, 9, 4, ["中等", "Medium"]);
  static readonly mediumHigh = new TrainingIntensity(4, "mediumHigh", 75, 9, 11, 5, [
    "中高",
    "Medium-High",
  ]);
  static readonly high = new TrainingIntensity(5, "high", 82, 11, 13, 6, [
    "高强度",
    "High Intensity",
  ]);

  /**
   * Lowest effort first, so each position equals the step's value.
   */
  static readonly values: readonly TrainingIntensity[] = [
    TrainingIntensity.recovery,
    TrainingIntensity.low,
    TrainingIntensity.mediumLow,
    TrainingIntensity.medium,
    TrainingIntensity.mediumHigh,
    TrainingIntensity.high,
  ];

  /** What an unknown value reads as. */
  static readonly fallback: TrainingIntensity = TrainingIntensity.medium;

  get label(): string {
    return pick(...this.labels);
  }
}
