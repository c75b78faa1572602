/*
 * Checks how a SportRecord is built from a finished workout and converted to a backend row or to
 * the bytes of the local box, and back. Rows hold scaled whole numbers and series of at most 60
 * values, so the tests compare what survives a round trip and not the raw input. The fixtures also
 * set the time zone, which the expected UTC texts depend on.
 */
import { describe, expect, it } from "vitest";
import { freshStores, logLines } from "./fixtures.ts";
import {
  BinaryReader,
  BinaryWriter,
  BoxStore,
  DeviceDataPoint,
  FitnessMetric,
  UtcDate,
  isUtcDate,
  toLocalIsoString,
} from "@tandrisport/common";
import {
  SportRecord,
  SportRecordAdapter,
  SportRecordHelper,
  resampleArray,
  setSignedInUserProvider,
  sportRecordFromRow,
} from "@tandrisport/sport";

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Builds a record with fixed times: 07:05:00.250 in Berlin in March is 06:05:00.250 UTC. The
 * update time is a minute later than the start, so mixing up the two would show.
 */
function sample(
  machineType: string,
  history: Record<string, number[]>,
  basic: Record<string, number>,
) {
  return new SportRecord({
    id: "1710000000000",
    date: new Date(2024, 2, 9, 7, 5, 0, 250),
    machineType,
    basicMetrics: new Map(Object.entries(basic)),
    metricDataHistory: new Map(Object.entries(history)),
    updatedAt: new Date(2024, 2, 9, 7, 6),
  });
}

describe("resampleArray", () => {
  // Up to 60 values pass unchanged, and longer series are cut to exactly 60 with the first and
  // last value kept. The lengths 60 and 61 sit on both sides of that limit.
  it.each([
    [0, 0],
    [59, 59],
    [60, 60],
    [61, 60],
    [119, 60],
    [5000, 60],
  ])("a series of %i values gives %i", (n, expected) => {
    const series = range(n).map((i) => i * 1.5);
    const out = resampleArray(series);
    expect(out).toHaveLength(expected);
    if (n > 0) expect([out[0], out.at(-1)]).toEqual([series[0], series[n - 1]]);
    if (n <= 60) expect(out).toEqual(series);
  });

  it("samples only even positions of 119 values", () => {
    const series = range(119).map((i) => i * i);
    // The step is (119 - 1) / (60 - 1) = 2, so positions 0, 2, 4 up to 118 are taken. Squares
    // differ at each position, so a wrong index shows as a wrong value.
    expect(resampleArray(series)).toEqual(range(60).map((i) => series[2 * i]));
  });
});

describe("record from the workout controller", () => {
  it("takes the end moment, the summary and copies of the series", () => {
    const speed = [5, 6];
    // Only what fromController reads is provided: the summary metrics and the metric histories.
    const controller = {
      getSummaryMetrics: () =>
        new Map([
          [FitnessMetric.time, new DeviceDataPoint(FitnessMetric.time, 125.9)],
          [FitnessMetric.distance, new DeviceDataPoint(FitnessMetric.distance, 300)],
        ]),
      model: { metricsHistory: new Map([[FitnessMetric.speed, speed]]) },
    };
    const at = new Date(2024, 4, 15, 18, 30, 12, 345);
    // The fixed clock makes the id and both times predictable; the cast lets an object with just
    // `now` pass the type check.
    const r = SportRecord.fromController(controller, "treadmill", {
      now: () => at,
    } as never);
    // The live series grows after the record was made. The record must still hold [5, 6], which
    // fails if it shares the controller's array.
    speed.push(7);
    expect(r.id).toBe(String(at.getTime()));
    expect(r.date.getTime()).toBe(at.getTime());
    expect(r.updatedAt.getTime()).toBe(at.getTime());
    expect([...r.basicMetrics]).toEqual([
      ["time", 125.9],
      ["distance", 300],
    ]);
    expect(r.metricDataHistory.get("speed")).toEqual([5, 6]);
    // totalTime drops the fraction, 125.9 to 125, while the metric itself keeps it.
    expect([r.totalTime, r.isSynced, r.userId]).toEqual([125, false, null]);
    expect([r.formattedDate, r.formattedTime]).toEqual(["2024-05-15", "18:30"]);
  });
});

describe("record row", () => {
  it("maps a bike record: none for flat heart rate, incline and treadmill-only columns", () => {
    setSignedInUserProvider(() => "u1");
    const r = sample(
      "bike",
      {
        speed: [20.1, 22.3],
        heartRate: [0, 0],
        cadence: [80, 82],
        resistance: [3, 4.9],
        time: [3, 6],
        distance: [10.7, 20.2],
      },
      {
        time: 65.7,
        distance: 0.5,
        calories: 12.9,
        speed: 12.5,
        heartRate: 0,
        cadence: 81.4,
        resistance: 4.6,
      },
    );
    const row = r.toJson();
    // The row was built while u1 was signed in, which is where its user_id comes from, as the
    // record has none. Going back to a guest here lets the treadmill test below expect null.
    setSignedInUserProvider(() => null);
    // Pins the columns and their order. There is no id among them, so a test that reads a row back
    // has to add one.
    expect(Object.keys(row)).toEqual([
      "user_id",
      "created_at",
      "start_time",
      "end_time",
      "machine_type",
      "distance",
      "duration",
      "calories",
      "speed",
      "incline",
      "resistance",
      "heart_rate",
      "cadence",
      "power",
      "speed_array",
      "distance_array",
      "incline_array",
      "resistance_array",
      "heart_rate_array",
      "cadence_array",
      "power_array",
      "time_array",
      "deleted_at",
      "updated_at",
    ]);
    // Distance is stored times 1000 (0.5 to 500) and speed times 100 (12.5 to 1250), while
    // calories, cadence and resistance lose their fraction. The end is the start plus the whole
    // duration: 65 s after 06:05:00.250 is 06:06:05.250. The distance series is not scaled, only
    // cut to whole numbers, 10.7 to 10. A heart rate series of zeros gives null for both of its
    // columns.
    expect(row).toMatchObject({
      user_id: "u1",
      created_at: r.date.toISOString(),
      start_time: "2024-03-09T06:05:00.250Z",
      end_time: "2024-03-09T06:06:05.250Z",
      distance: 500,
      duration: 65,
      calories: 12,
      speed: 1250,
      incline: null,
      incline_array: null,
      resistance: 4,
      resistance_array: [3, 4],
      heart_rate: null,
      heart_rate_array: null,
      cadence: 81,
      cadence_array: [80, 82],
      power: null,
      power_array: null,
      speed_array: [2010, 2230],
      distance_array: [10, 20],
      time_array: [3, 6],
      deleted_at: null,
      updated_at: r.updatedAt.toISOString(),
    });
  });

  it("maps a treadmill record: no resistance or cadence even with cadence samples", () => {
    const r = sample(
      "treadmill",
      { incline: [2.3, 5.1], cadence: [150, 160], heartRate: [120, 130], power: [0, 0] },
      { time: 600, distance: 8.57, speed: 8.2, incline: 2.3, cadence: 155, heartRate: 125.8 },
    );
    const row = r.toJson();
    // Incline is stored times 10, so 2.3 becomes 23. The machine type decides on cadence and
    // resistance, so the cadence samples given here are dropped. A missing speed series becomes an
    // empty array, not null, whereas power with only zeros becomes null.
    expect(row).toMatchObject({
      user_id: null,
      incline: 23,
      incline_array: [23, 51],
      resistance: null,
      resistance_array: null,
      cadence: null,
      cadence_array: null,
      heart_rate: 125,
      heart_rate_array: [120, 130],
      power: null,
      distance: 8570,
      speed: 820,
      speed_array: [],
    });
  });

  it("reads a row back within its stored precision, times held as UTC", () => {
    // The values fit the stored steps, such as 12.5 times 100 or 1.5 times 10, so they can come
    // back exactly. The 100 speed samples exceed the limit and return as 60.
    const r = sample(
      "treadmill",
      { speed: range(100).map((i) => 8 + i / 100), incline: [1, 2], time: range(100) },
      { time: 1800, distance: 4321.5, calories: 250, speed: 12.5, incline: 1.5 },
    );
    r.deletedAt = new UtcDate(Date.UTC(2024, 2, 10));
    const row = { ...r.toJson(), id: 77 };
    const back = sportRecordFromRow(row);
    expect(back.id).toBe("77");
    expect(back.isSynced).toBe(true);
    expect(isUtcDate(back.date)).toBe(true);
    expect(back.date.getTime()).toBe(r.date.getTime());
    expect(back.updatedAt.getTime()).toBe(r.updatedAt.getTime());
    expect(back.deletedAt!.getTime()).toBe(r.deletedAt.getTime());
    expect([...back.basicMetrics]).toEqual([
      ["time", 1800],
      ["distance", 4321.5],
      ["calories", 250],
      ["speed", 12.5],
      ["incline", 1.5],
    ]);
    expect(back.metricDataHistory.get("speed")).toHaveLength(60);
    expect(back.metricDataHistory.get("incline")).toEqual([1, 2]);
    // Row → record → row keeps what the row holds.
    const again = back.toJson();
    // The speed series already has 60 values and is not thinned again. Any drift from dividing and
    // multiplying by the scale would show up here as a different whole number.
    for (const c of [
      "distance",
      "speed",
      "incline",
      "speed_array",
      "incline_array",
      "time_array",
    ]) {
      expect(again[c]).toEqual(row[c as keyof typeof row]);
    }
  });

  it("dates a row without update time by its deletion, else its start", () => {
    const base = {
      id: 5,
      start_time: "2024-03-09T06:05:00.000Z",
      machine_type: "bike",
      duration: 60.5,
      distance: 500,
      calories: 3,
      speed: 1250,
    };
    // The update time falls back first to the deletion and then to the start. The row is otherwise
    // complete, and its fractional duration of 60.5 is accepted.
    expect(
      sportRecordFromRow({
        ...base,
        deleted_at: "2024-03-10T00:00:00+00:00",
      }).updatedAt.toISOString(),
    ).toBe("2024-03-10T00:00:00.000Z");
    expect(sportRecordFromRow(base).updatedAt.toISOString()).toBe(base.start_time);
    expect(sportRecordFromRow(base).basicMetrics.get("distance")).toBe(0.5);
  });

  it("the record helper turns a bad row into none with a diagnostic", () => {
    // The sink is shared by the whole file, so it is emptied first; otherwise an earlier message
    // could satisfy the check below.
    logLines.clear();
    expect(new SportRecordHelper().convertToSportRecord({ id: 1 })).toBeNull();
    expect(logLines.has("Error converting record data: ")).toBe(true);
  });

  it.each([
    ["no start_time", { start_time: undefined }],
    ["no machine_type", { machine_type: null }],
    ["fractional distance", { distance: 500.5 }],
    ["text speed", { speed: "1250" }],
    ["bad array element", { speed_array: [1, 2.5] }],
    ["bad time", { start_time: "yesterday" }],
  ])("raises on a row with %s", (_name, change) => {
    // The change is spread last over a complete row, so one column causes the error. Numbers in
    // text form are not converted, and a single fractional element makes the whole row fail.
    const row = {
      id: 5,
      start_time: "2024-03-09T06:05:00.000Z",
      machine_type: "bike",
      duration: 60,
      distance: 500,
      calories: 3,
      speed: 1250,
      ...change,
    };
    expect(() => sportRecordFromRow(row)).toThrow();
  });
});

describe("record box layout", () => {
  it("writes nine fields and reads them back", async () => {
    const { store } = freshStores();
    // No box is opened here, so the test registers the adapter itself before encoding.
    store.registerAdapter(new SportRecordAdapter());
    const r = sample(
      "bike",
      { speed: [1.25, 2.5], power: [100] },
      { time: 60.5, distance: 1234.5 },
    );
    r.userId = "u9";
    r.isSynced = true;
    r.deletedAt = new UtcDate(Date.UTC(2024, 2, 10, 1, 2, 3));
    const bytes = store.encode(r);
    const back = store.decode(bytes) as SportRecord;
    expect(back).toBeInstanceOf(SportRecord);
    // Spreading compares the plain fields of both records. syncedAt is set to null on both sides,
    // so a difference in it cannot fail the test.
    expect({ ...back, syncedAt: null }).toEqual({ ...r, syncedAt: null });
    expect(isUtcDate(back.deletedAt!)).toBe(true);
    expect(BoxStore.instance).toBe(store);
  });

  it.each([
    ["deletion time", new Date(2024, 2, 10), "2024-03-10"],
    ["start", null, "2024-03-09"],
  ])("without field 8 takes the %s as update time", (_n, deletedAt, expectedDay) => {
    // The bytes are written by hand: first the number of fields, then each field's number followed
    // by its value. Eight are written, 0 to 7, leaving out the update time in 8. Field 7 comes
    // first, which shows that fields are recognized by number and not by position.
    const adapter = new SportRecordAdapter();
    const w = new BinaryWriter();
    w.writeByte(8);
    w.writeByte(7);
    // This is the value that differs between the cases: with a deletion on 10 March the update
    // time falls on that day, and with null it falls on the start, 9 March.
    w.writeOptionalDateTime(deletedAt);
    w.writeByte(0);
    w.writeString("1");
    w.writeByte(1);
    w.writeDateTime(new Date(2024, 2, 9, 12));
    w.writeByte(2);
    w.writeString("bike");
    w.writeByte(3);
    w.writeMap(new Map([["time", 30]]), (x, v) => x.writeDouble(v));
    w.writeByte(4);
    w.writeMap(new Map());
    w.writeByte(5);
    w.writeBool(false);
    w.writeByte(6);
    w.writeNull();
    const r = adapter.read(new BinaryReader(w.toBytes()));
    expect(toLocalIsoString(r.updatedAt).slice(0, 10)).toBe(expectedDay);
  });
});
