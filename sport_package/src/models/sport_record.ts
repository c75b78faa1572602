/*
 * Models a finished workout and converts it to and from its backend row. fromController copies the
 * summary and the samples out of the workout controller; toJson shortens the series, scales the
 * values to whole numbers and blanks what the machine does not measure. sportRecordFromRow goes
 * the other way, checking the columns and dividing by the same scales. Both directions rely on
 * shared metric names such as "time" and "heartRate" as map keys, so a renamed metric would
 * silently read as 0 or as an empty series.
 */
import {
  SyncableEntity,
  UtcDate,
  parseIsoDateTime,
  subMillisecondMicros,
  systemClock,
  truncated,
} from "@tandrisport/common";
import type { Clock, DeviceDataPoint, FitnessMetric } from "@tandrisport/common";
import { signedInUserId } from "../services/signed_in_user.ts";
import { toWireUnits } from "../utils/wire_units.ts";

/** What a finished workout is built from: the workout controller's summary and sample history. */
export interface SportRecordSource {
  getSummaryMetrics(): ReadonlyMap<FitnessMetric, DeviceDataPoint>;
  readonly model: { readonly metricsHistory: ReadonlyMap<FitnessMetric, readonly number[]> };
}

/**
 * The constructor reads no clock, so `date` and `updatedAt` have to be given; the other times
 * default to null.
 */
export interface SportRecordFields {
  id: string;
  date: Date;
  machineType: string;
  basicMetrics: Map<string, number>;
  metricDataHistory: Map<string, number[]>;
  isSynced?: boolean;
  userId?: string | null;
  deletedAt?: Date | null;
  syncedAt?: Date | null;
  updatedAt: Date;
}

export type SportRecordRow = Record<string, unknown>;

/**
 * Applies to the row alone: the record itself and its local storage keep the series at full
 * length.
 */
const RESAMPLE_POINTS = 60;

/** Series longer than 60 values are linearly resampled to 60; shorter ones stay as they are. */
export function resampleArray(series: readonly number[]): number[] {
  const n = series.length;
  // Even a short series is returned as a new array, so the caller may change the result without
  // touching the record.
  if (n <= RESAMPLE_POINTS) return [...series];
  const out = new Array<number>(RESAMPLE_POINTS);
  for (let i = 0; i < RESAMPLE_POINTS; i++) {
    // Spreads the 60 points evenly from the first sample to the last, both of which are kept
    // exactly. With 119 samples p is 2i, so every second sample is taken; with 61 samples point 1
    // lies at 60/59 ≈ 1.017 and mixes about 98.3% of sample 1 with 1.7% of sample 2.
    const p = (i * (n - 1)) / (RESAMPLE_POINTS - 1);
    const lo = Math.floor(p);
    const hi = Math.min(Math.ceil(p), n - 1);
    // A whole position needs no mixing and takes its sample unchanged.
    if (hi === lo) out[i] = series[lo]!;
    else out[i] = series[lo]! * (1 - (p - lo)) + series[hi]! * (p - lo);
  }
  return out;
}

/**
 * Whole number of `value × scale`, toward zero. A small epsilon keeps values such as 2.3 × 100
 * (229.99999…) at 230; a value that is not finite counts as 0 so the row stays valid.
 */
export function truncScaled(value: number, scale = 1): number {
  const whole = toWireUnits(value, scale);
  // A null from toWireUnits also becomes 0, so the result is a finite number in every case.
  return whole !== null && Number.isFinite(whole) ? whole : 0;
}

function allZero(series: readonly number[]): boolean {
  // True for an empty series as well, so a metric that was never sampled is handled like one that
  // stayed at 0.
  return series.every((v) => v === 0);
}

/** An ISO-8601 text with microseconds added after its milliseconds, when there are any. */
export function withMicros(iso: string, micros: number): string {
  if (micros <= 0) return iso;
  // The zeros in front matter: 45 microseconds after ".123" must give ".123045", as a bare "45"
  // would read as 450. The text has to end in its three millisecond digits, with or without Z.
  const digits = String(micros).padStart(3, "0");
  return iso.endsWith("Z") ? `${iso.slice(0, -1)}${digits}Z` : `${iso}${digits}`;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** One finished workout, stored in the box "sport_records" under its `id`. */
export class SportRecord extends SyncableEntity {
  id: string;
  date: Date;
  machineType: string;
  /**
   * Summary values by metric name, unscaled: a speed of 8.5 is kept as 8.5 and becomes 850 in the
   * row.
   */
  basicMetrics: Map<string, number>;
  /**
   * Samples by metric name, in the same unscaled form as the summary.
   */
  metricDataHistory: Map<string, number[]>;
  isSynced: boolean;
  userId: string | null;
  deletedAt: Date | null;
  syncedAt: Date | null;
  private _updatedAt!: Date;

  constructor(fields: SportRecordFields) {
    super();
    this.id = fields.id;
    this.date = fields.date;
    this.machineType = fields.machineType;
    // Both maps are taken over, not copied, so the caller should not go on changing them.
    this.basicMetrics = fields.basicMetrics;
    this.metricDataHistory = fields.metricDataHistory;
    this.isSynced = fields.isSynced ?? false;
    this.userId = fields.userId ?? null;
    this.deletedAt = fields.deletedAt ?? null;
    this.syncedAt = fields.syncedAt ?? null;
    // Goes through the setter, which also starts updatedAtMicros at 0.
    this.updatedAt = fields.updatedAt;
  }

  /** Time of the last change; setting it drops the microseconds a backend time carried. */
  get updatedAt(): Date {
    return this._updatedAt;
  }

  set updatedAt(value: Date) {
    // Order matters for callers: microseconds set before a new time are lost, so they are restored
    // after it.
    this._updatedAt = value;
    this.updatedAtMicros = 0;
  }

  /** The record of a workout that has just ended. */
  static fromController(
    controller: SportRecordSource,
    machineTypeName: string,
    clock: Clock = systemClock,
  ): SportRecord {
    // Taken once, so that the id, the date and updatedAt name the same moment.
    const now = truncated(clock.now());
    const basicMetrics = new Map<string, number>();
    for (const [metric, point] of controller.getSummaryMetrics()) {
      basicMetrics.set(metric.name, point.value);
    }
    const history = new Map<string, number[]>();
    for (const [metric, samples] of controller.model.metricsHistory) {
      // The copy detaches the record from the controller's arrays, whose later changes would
      // otherwise show up in it.
      history.set(metric.name, [...samples]);
    }
    return new SportRecord({
      id: String(now.getTime()),
      date: now,
      machineType: machineTypeName,
      basicMetrics,
      metricDataHistory: history,
      updatedAt: new Date(now.getTime()),
    });
  }

  /** Whole seconds. */
  get totalTime(): number {
    // 754.9 gives 754, and a missing "time" gives 0. The row's duration and its end_time both come
    // from here and so agree.
    return Math.trunc(this.basicMetrics.get("time") ?? 0);
  }

  /** Metres. */
  get totalDistance(): number {
    return this.basicMetrics.get("distance") ?? 0;
  }

  get totalCalories(): number {
    return this.basicMetrics.get("calories") ?? 0;
  }

  /** km/h. */
  get averageSpeed(): number {
    return this.basicMetrics.get("speed") ?? 0;
  }

  /** Local "HH:mm". */
  get formattedTime(): string {
    return `${pad(this.date.getHours())}:${pad(this.date.getMinutes())}`;
  }

  /** Local "YYYY-MM-DD". */
  get formattedDate(): string {
    const d = this.date;
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  get isTreadmill(): boolean {
    return this.machineType === "treadmill";
  }

  private _series(name: string): number[] {
    return this.metricDataHistory.get(name) ?? [];
  }

  private _summary(name: string): number {
    return this.basicMetrics.get(name) ?? 0;
  }

  /**
   * Resampling comes before the truncation because mixing two samples can yield fractions, and
   * sportRecordFromRow raises on a value that is not whole.
   */
  private _array(name: string, scale = 1): number[] {
    return resampleArray(this._series(name)).map((v) => truncScaled(v, scale));
  }

  /**
   * The row of "sport.record". Its "created_at" is the record's creation (`date`) and its
   * "updated_at" the record's `updatedAt`, so every upload of one record carries the same
   * identity and the synchronisation compares the record's own times.
   */
  toJson(): SportRecordRow {
    // Decides which columns apply: a treadmill sends incline and leaves resistance and cadence
    // null, while other machines send resistance and leave incline null.
    const treadmill = this.isTreadmill;
    // These series decide whether the summary value is sent: without a single non-zero sample the
    // column is null, not 0.
    const heartRate = this._series("heartRate");
    const cadence = this._series("cadence");
    const power = this._series("power");
    const heartRateArray = resampleArray(heartRate);
    const cadenceArray = resampleArray(cadence);
    const powerArray = resampleArray(power);
    const start = this.date.getTime();
    // The scales must match the divisors in sportRecordFromRow: speed 8.5 goes out as 850, incline
    // 2.5 as 25, distance 1.5 as 1500. The distance series is the exception to the last one and
    // travels unscaled both ways. The user is whoever is signed in at this moment, not the
    // record's own userId.
    return {
      user_id: signedInUserId(),
      created_at: new Date(start).toISOString(),
      start_time: new Date(start).toISOString(),
      end_time: new Date(start + this.totalTime * 1000).toISOString(),
      machine_type: this.machineType,
      distance: truncScaled(this.totalDistance, 1000),
      duration: this.totalTime,
      calories: truncScaled(this.totalCalories),
      speed: truncScaled(this.averageSpeed, 100),
      incline: treadmill ? truncScaled(this._summary("incline"), 10) : null,
      resistance: treadmill ? null : truncScaled(this._summary("resistance")),
      heart_rate: allZero(heartRate) ? null : truncScaled(this._summary("heartRate")),
      cadence: treadmill || allZero(cadence) ? null : truncScaled(this._summary("cadence")),
      power: allZero(power) ? null : truncScaled(this._summary("power")),
      speed_array: this._array("speed", 100),
      distance_array: this._array("distance"),
      incline_array: treadmill ? this._array("incline", 10) : null,
      resistance_array: treadmill ? null : this._array("resistance"),
      heart_rate_array: allZero(heartRateArray) ? null : heartRateArray.map((v) => truncScaled(v)),
      cadence_array:
        treadmill || allZero(cadenceArray) ? null : cadenceArray.map((v) => truncScaled(v)),
      power_array: allZero(powerArray) ? null : powerArray.map((v) => truncScaled(v)),
      time_array: this._array("time"),
      deleted_at: this.deletedAt ? this.deletedAt.toISOString() : null,
      updated_at: withMicros(this.updatedAt.toISOString(), this.updatedAtMicros),
    };
  }
}

// Row reading.

function column(row: SportRecordRow, name: string): unknown {
  // Makes an absent column and a null one the same, so later checks need to look for null alone.
  return row[name] ?? null;
}

function requireColumn(row: SportRecordRow, name: string): unknown {
  const v = column(row, name);
  // Raises for null or absent alone; 0 and an empty text pass.
  if (v === null) throw new TypeError(`Missing column "${name}"`);
  return v;
}

function whole(value: unknown, name: string): number {
  // Numbers sent as text are refused too, not converted.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Column "${name}" is not a whole number: ${JSON.stringify(value)}`);
  }
  return value;
}

function anyNumber(value: unknown, name: string): number {
  // Used for the duration, which may carry a fraction; totalTime cuts it off when asked.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`Column "${name}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== "string") {
    throw new TypeError(`Column "${name}" is not a text: ${JSON.stringify(value)}`);
  }
  return value;
}

/** A row time; one with a zone is held as UTC, one without as local time. */
export function parseRowTime(value: unknown, name: string): Date {
  const t = text(value, name);
  const parsed = parseIsoDateTime(t);
  if (parsed === null) throw new TypeError(`Column "${name}" is not an ISO-8601 time: ${t}`);
  // Accepts Z or an offset at the end, written as +02, +0200 or +02:00. The moment stays the same:
  // 08:00+02:00 is held as 06:00 UTC.
  return /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(t.trim()) ? new UtcDate(parsed.getTime()) : parsed;
}

function wholeArray(value: unknown, name: string, divisor: number): number[] {
  if (!Array.isArray(value)) throw new TypeError(`Column "${name}" is not a list`);
  // One bad element raises and so rejects the whole row. With divisor 100, 850 becomes 8.5 again.
  return value.map((v) => whole(v, name) / divisor);
}

/** Builds a record from a row of "sport.record"; raises on a malformed row. */
export function sportRecordFromRow(row: SportRecordRow): SportRecord {
  const id = requireColumn(row, "id");
  if (typeof id !== "string" && typeof id !== "number") throw new TypeError('Bad column "id"');
  const date = parseRowTime(requireColumn(row, "start_time"), "start_time");
  const machineType = text(requireColumn(row, "machine_type"), "machine_type");
  const userIdValue = column(row, "user_id");
  const deletedAtValue = column(row, "deleted_at");
  const deletedAt = deletedAtValue === null ? null : parseRowTime(deletedAtValue, "deleted_at");
  const updatedAtValue = column(row, "updated_at");
  // Without its own change time, a deleted record counts as last changed at its deletion and any
  // other at its start.
  const updatedAt =
    updatedAtValue === null ? (deletedAt ?? date) : parseRowTime(updatedAtValue, "updated_at");

  const basic = new Map<string, number>();
  // These four columns are required: a null in one of them raises, unlike the metrics listed
  // below.
  basic.set("time", anyNumber(requireColumn(row, "duration"), "duration"));
  basic.set("distance", whole(requireColumn(row, "distance"), "distance") / 1000);
  basic.set("calories", whole(requireColumn(row, "calories"), "calories"));
  basic.set("speed", whole(requireColumn(row, "speed"), "speed") / 100);
  // Metric name, column name and divisor.
  const optional: [string, string, number][] = [
    ["incline", "incline", 10],
    ["resistance", "resistance", 1],
    ["heartRate", "heart_rate", 1],
    ["cadence", "cadence", 1],
    ["power", "power", 1],
  ];
  for (const [metric, col, divisor] of optional) {
    const v = column(row, col);
    // A null column adds no entry, which keeps "not measured" apart from a measured 0 in the map,
    // although the getters answer 0 for both.
    if (v !== null) basic.set(metric, whole(v, col) / divisor);
  }

  const history = new Map<string, number[]>();
  // Same layout as above. An empty list is kept as an empty series, while a null column leaves the
  // metric out.
  const arrays: [string, string, number][] = [
    ["speed", "speed_array", 100],
    ["incline", "incline_array", 10],
    ["resistance", "resistance_array", 1],
    ["heartRate", "heart_rate_array", 1],
    ["cadence", "cadence_array", 1],
    ["power", "power_array", 1],
    ["distance", "distance_array", 1],
    ["time", "time_array", 1],
  ];
  for (const [metric, col, divisor] of arrays) {
    const v = column(row, col);
    if (v !== null) history.set(metric, wholeArray(v, col, divisor));
  }

  // Having come from the backend, the record counts as synchronised. Numeric ids become text, so
  // 42 is held as "42".
  const record = new SportRecord({
    id: String(id),
    date,
    machineType,
    basicMetrics: basic,
    metricDataHistory: history,
    isSynced: true,
    userId: userIdValue === null ? null : String(userIdValue),
    deletedAt,
    updatedAt,
  });
  // Has to come after the constructor, which zeroes the microseconds. A time borrowed from the
  // deletion or the start leaves them at 0.
  if (updatedAtValue !== null) record.updatedAtMicros = subMillisecondMicros(updatedAtValue);
  return record;
}
