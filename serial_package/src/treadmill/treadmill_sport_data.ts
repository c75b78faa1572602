/*
 * Decodes the payload of a treadmill data answer into one record of readable values. The bytes
 * pass a length check, are joined high byte first, scaled or mapped to enums, and then go through
 * the constructor into readonly fields. The same values are listed for the ValueRecord base class
 * and formatted as text for output.
 */
import { hexDescription } from "../uart/hex_extension.ts";
import { ValueRecord } from "../utils/hash_code.ts";
import { TreadmillExerciseMode, TreadmillWorkState } from "./treadmill_protocol.ts";

/** Bytes a data answer must carry; bytes 22 to 26 are not read. */
export const TREADMILL_SPORT_DATA_LENGTH = 27;

export interface TreadmillSportDataFields {
  model: string;
  faultCode: number;
  workState: TreadmillWorkState;
  exerciseMode: TreadmillExerciseMode;
  speed: number;
  elevation: number;
  time: number;
  distance: number;
  calorie: number;
  steps: number;
  hr: number;
  sleeping: boolean;
}

/** One sport-data record of a treadmill board. */
export class TreadmillSportData extends ValueRecord implements TreadmillSportDataFields {
  readonly model: string;
  readonly faultCode: number;
  readonly workState: TreadmillWorkState;
  readonly exerciseMode: TreadmillExerciseMode;
  /** km/h */
  readonly speed: number;
  /** elevation gear */
  readonly elevation: number;
  /** seconds */
  readonly time: number;
  /** metres */
  readonly distance: number;
  /** kcal */
  readonly calorie: number;
  readonly steps: number;
  /** beats per minute, 0 when the board has none */
  readonly hr: number;
  readonly sleeping: boolean;

  constructor(f: TreadmillSportDataFields) {
    super();
    this.model = f.model;
    this.faultCode = f.faultCode;
    this.workState = f.workState;
    this.exerciseMode = f.exerciseMode;
    this.speed = f.speed;
    this.elevation = f.elevation;
    this.time = f.time;
    this.distance = f.distance;
    this.calorie = f.calorie;
    this.steps = f.steps;
    this.hr = f.hr;
    this.sleeping = f.sleeping;
  }

  /** Decodes a data answer's payload; none when it is shorter than 27 bytes. */
  static fromPayload(p: ArrayLike<number>): TreadmillSportData | undefined {
    // Has to precede the reads below: a missing byte would be undefined, which the shifts silently
    // turn into 0. Longer payloads are accepted and their extra bytes ignored.
    if (p.length < TREADMILL_SPORT_DATA_LENGTH) return undefined;
    // Bytes 04 E2 at index 8 give 1250, which becomes a speed of 12.5.
    const u16 = (i: number) => (p[i]! << 8) | p[i + 1]!;
    // Elevation drops the tenths, so a byte of 35 reads as 3. Distance spans three bytes: 00 14 1E
    // is 5150 metres. Sleeping is true for exactly 1; other values read as awake.
    return new TreadmillSportData({
      model: hexDescription([p[0]!, p[1]!, p[2]!, p[3]!]),
      faultCode: u16(4),
      workState: TreadmillWorkState.fromValue(p[6]!),
      exerciseMode: TreadmillExerciseMode.fromValue(p[7]!),
      speed: u16(8) / 100,
      elevation: Math.trunc(p[10]! / 10),
      time: u16(11),
      distance: (p[13]! << 16) | (p[14]! << 8) | p[15]!,
      calorie: u16(16),
      steps: u16(18),
      hr: p[20]!,
      sleeping: p[21] === 1,
    });
  }

  /**
   * Enums are listed by their wire numbers to fit the plain value types. A field added to the
   * record must be added here too, or the base class will not see it.
   */
  protected override get _fields(): (number | string | boolean)[] {
    return [
      this.model,
      this.faultCode,
      this.workState.value,
      this.exerciseMode.value,
      this.speed,
      this.elevation,
      this.time,
      this.distance,
      this.calorie,
      this.steps,
      this.hr,
      this.sleeping,
    ];
  }

  override toString(): string {
    return (
      `TreadmillSportData{model: ${this.model}, faultCode: ${this.faultCode}, ` +
      `workState: ${this.workState}, exerciseMode: ${this.exerciseMode}, ` +
      `speed: ${this.speed.toFixed(2)}km/h, elevation: ${this.elevation}, ` +
      `time: ${this.time}s, distance: ${this.distance}m, calorie: ${this.calorie}, ` +
      `steps: ${this.steps}, hr: ${this.hr}, sleeping: ${this.sleeping}}`
    );
  }
}
