/*
 * Decodes the byte payload of a climber's sport-data frame into a read-only record. The payload
 * passes a length check, its bytes are combined into numbers by position, and the constructor
 * copies them into fields. The same values are then offered as a numeric list to the base class
 * and as text for logs.
 */
import { ValueRecord } from "../utils/hash_code.ts";
import { ClimberWorkState } from "./climber_protocol.ts";

/** Bytes a sport-data payload must carry; a 22nd byte, when present, is the heart rate. */
export const CLIMBER_SPORT_DATA_LENGTH = 21;

/**
 * Named values for the constructor: nearly all are plain numbers, so two swapped positional
 * arguments would pass the type check unnoticed.
 */
export interface ClimberSportDataFields {
  workState: ClimberWorkState;
  faultCode: number;
  resistance: number;
  time: number;
  distance: number;
  calorie: number;
  power: number;
  avgPower: number;
  spmRpm: number;
  avgSpmRpm: number;
  reach: number;
  avgReach: number;
  count: number;
  hr: number;
}

/** One sport-data record of a climber board. */
export class ClimberSportData extends ValueRecord implements ClimberSportDataFields {
  readonly workState: ClimberWorkState;
  /**
   * The raw second byte, 0 to 255; climberReadings does not pass it on, nor the three averages.
   */
  readonly faultCode: number;
  /** level */
  readonly resistance: number;
  /** seconds */
  readonly time: number;
  /** metres */
  readonly distance: number;
  /** kcal */
  readonly calorie: number;
  /** watts, signed */
  readonly power: number;
  /** watts, signed */
  readonly avgPower: number;
  /** per minute */
  readonly spmRpm: number;
  readonly avgSpmRpm: number;
  /** cm */
  readonly reach: number;
  readonly avgReach: number;
  readonly count: number;
  /** beats per minute, 0 when the payload has none */
  readonly hr: number;

  /**
   * Copies without checking; the ranges hold only for records made by fromPayload.
   */
  constructor(f: ClimberSportDataFields) {
    super();
    this.workState = f.workState;
    this.faultCode = f.faultCode;
    this.resistance = f.resistance;
    this.time = f.time;
    this.distance = f.distance;
    this.calorie = f.calorie;
    this.power = f.power;
    this.avgPower = f.avgPower;
    this.spmRpm = f.spmRpm;
    this.avgSpmRpm = f.avgSpmRpm;
    this.reach = f.reach;
    this.avgReach = f.avgReach;
    this.count = f.count;
    this.hr = f.hr;
  }

  /** Decodes a sport-data payload; none when it is shorter than 21 bytes. */
  static fromPayload(p: ArrayLike<number>): ClimberSportData | undefined {
    // Longer payloads are accepted, and bytes after the 22nd are ignored.
    if (p.length < CLIMBER_SPORT_DATA_LENGTH) return undefined;
    // High byte first: 0x01, 0x2C gives 256 + 44 = 300. The result runs from 0 to 65535.
    const u16 = (i: number) => (p[i]! << 8) | p[i + 1]!;
    // Moves bit 15 into the sign bit and shifts back with the sign kept: 0xFF, 0x9C reads as 65436
    // and becomes -100. Without this, negative watts would show as huge positive ones.
    const s16 = (i: number) => (u16(i) << 16) >> 16;
    // The offsets follow the payload's order, two bytes for each u16 or s16 field, so changing one
    // field's width moves all that follow. With exactly 21 bytes the heart rate is 0, which
    // climberReadings leaves out.
    return new ClimberSportData({
      workState: ClimberWorkState.fromValue(p[0]!),
      faultCode: p[1]!,
      resistance: p[2]!,
      time: u16(3),
      distance: u16(5),
      calorie: u16(7),
      power: s16(9),
      avgPower: s16(11),
      spmRpm: u16(13),
      avgSpmRpm: u16(15),
      reach: p[17]!,
      avgReach: p[18]!,
      count: u16(19),
      hr: p.length >= 22 ? p[21]! : 0,
    });
  }

  /**
   * The work state goes in as its number to keep the list numeric. A new field has to be added
   * here by hand as well as in the constructor.
   */
  protected override get _fields(): number[] {
    return [
      this.workState.value,
      this.faultCode,
      this.resistance,
      this.time,
      this.distance,
      this.calorie,
      this.power,
      this.avgPower,
      this.spmRpm,
      this.avgSpmRpm,
      this.reach,
      this.avgReach,
      this.count,
      this.hr,
    ];
  }

  /** `count` is not part of the text. */
  override toString(): string {
    // Decoded distances are whole metres, so 300 prints as 300.0m.
    return (
      `ClimberSportData{workState: ${this.workState}, faultCode: ${this.faultCode}, ` +
      `resistance: ${this.resistance}, time: ${this.time}s, ` +
      `distance: ${this.distance.toFixed(1)}m, calorie: ${this.calorie}, ` +
      `power: ${this.power}W, avgPower: ${this.avgPower}W, spmRpm: ${this.spmRpm}, ` +
      `avgSpmRpm: ${this.avgSpmRpm}, reach: ${this.reach}cm, avgReach: ${this.avgReach}cm, ` +
      `hr: ${this.hr}}`
    );
  }
}
