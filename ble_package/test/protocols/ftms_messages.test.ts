/*
 * Checks the FTMS codecs in both directions with hand-written byte arrays, without any Bluetooth
 * connection. On the reading side, notification bytes go through the machine data, status, feature
 * and supported-range parsers, and the decoded names and numbers are compared. On the writing
 * side, control point builders turn numbers into command bytes. Multi-byte numbers are
 * little-endian throughout, so 1050 (0x041a) appears as 0x1a, 0x04. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { encodeField } from "../../src/protocols/ftms/byte_reader.ts";
import { FtmsControlPoint } from "../../src/protocols/ftms/ftms_control_point.ts";
import { parseFitnessMachineFeature } from "../../src/protocols/ftms/ftms_feature.ts";
import { parseFtmsData, type FtmsDataKind } from "../../src/protocols/ftms/ftms_machine_data.ts";
import { parseFitnessMachineStatus } from "../../src/protocols/ftms/ftms_machine_status.ts";
import {
  RANGE_TOO_SHORT,
  parseSupportedRange,
  type SupportedRangeKind,
} from "../../src/protocols/ftms/ftms_supported_range.ts";

/**
 * Reduces each parsed field to its name and unscaled value, keeping the parser's order. Resolution
 * is dropped here, so the tests that depend on it call parseFtmsData directly.
 */
const fields = (kind: FtmsDataKind, bytes: number[]) =>
  parseFtmsData(kind, Uint8Array.from(bytes)).map((f) => [f.name, f.raw]);

describe("machine data layouts", () => {
  // Each array starts with the flags that decide which fields follow. In the first row the flags
  // are 0x0008: bit 0 is clear, so speed is present, and bit 3 announces inclination and ramp
  // angle. The rest then reads as 0x041a = 1050, 0x0019 = 25 and 0xfff6 = -10 as a signed value.
  // Bit 0 works the other way round from the other bits: setting it removes the leading speed or
  // stroke fields.
  it.each<[string, FtmsDataKind, number[], Array<[string, number]>]>([
    [
      "treadmill speed and inclination (More Data clear)",
      "treadmill",
      [0x08, 0x00, 0x1a, 0x04, 0x19, 0x00, 0xf6, 0xff],
      [
        ["Instantaneous Speed", 1050],
        ["Inclination", 25],
        ["Ramp Angle Setting", -10],
      ],
    ],
    [
      "treadmill More Data set: no speed, 24-bit distance",
      "treadmill",
      [0x05, 0x00, 0x45, 0x23, 0x01],
      [["Total Distance", 0x012345]],
    ],
    [
      "treadmill every group in order",
      "treadmill",
      [
        ...[0xff, 0x1f], // every group; More Data set, so no speed
        ...[0x10, 0x02], // average speed
        ...[0x0f, 0x02, 0x0a], // distance
        ...[0xf1, 0xff, 0x00, 0x00], // inclination, ramp angle
        ...[0x05, 0x00, 0x01, 0x00], // elevation gains
        ...[0x55, 0x54], // paces
        ...[0x2c, 0x01, 0x10, 0x05, 0x48], // energy
        ...[0x23, 0x3c], // heart rate, MET
        ...[0x00, 0x20, 0x9c, 0xff], // elapsed, remaining
        ...[0xc8, 0x00, 0x00, 0x00], // force on belt, power output
      ],
      [
        ["Average Speed", 0x0210],
        ["Total Distance", 0x0a020f],
        ["Inclination", -15],
        ["Ramp Angle Setting", 0],
        ["Positive Elevation Gain", 5],
        ["Negative Elevation Gain", 1],
        ["Instantaneous Pace", 0x55],
        ["Average Pace", 0x54],
        ["Total Energy", 300],
        ["Energy Per Hour", 0x0510],
        ["Energy Per Minute", 0x48],
        ["Heart Rate", 0x23],
        ["Metabolic Equivalent", 0x3c],
        ["Elapsed Time", 0x2000],
        ["Remaining Time", 0xff9c],
        ["Force on Belt", 200],
        ["Power Output", 0],
      ],
    ],
    [
      "cross trainer: 24-bit flags, steps, stride count, power; movement direction has no field",
      "crossTrainer",
      [0x18, 0x81, 0x00, 0xe8, 0x03, 0x78, 0x00, 0x70, 0x00, 0x0c, 0x00, 0x96, 0x00],
      [
        ["Instantaneous Speed", 1000],
        ["Step Per Minute", 120],
        ["Average Step Rate", 112],
        ["Stride Count", 12],
        ["Instantaneous Power", 150],
      ],
    ],
    [
      "cross trainer energy and heart rate",
      "crossTrainer",
      [0x01, 0x0c, 0x00, 0x2c, 0x01, 0xff, 0xff, 0xff, 0x82],
      [
        ["Total Energy", 300],
        ["Energy Per Hour", 0xffff],
        ["Energy Per Minute", 0xff],
        ["Heart Rate", 130],
      ],
    ],
    [
      "rower stroke rate and count (More Data clear)",
      "rower",
      [0x00, 0x00, 0x32, 0x0a, 0x00],
      [
        ["Stroke Rate", 50],
        ["Stroke Count", 10],
      ],
    ],
    [
      "rower More Data set, distance, pace and power",
      "rower",
      [0x2d, 0x00, 0xe8, 0x03, 0x00, 0x78, 0x00, 0x64, 0x00],
      [
        ["Total Distance", 1000],
        ["Instantaneous Pace", 120],
        ["Instantaneous Power", 100],
      ],
    ],
    [
      "indoor bike speed, cadence and power",
      "indoorBike",
      [0x44, 0x00, 0xc4, 0x09, 0xa0, 0x00, 0x78, 0x00],
      [
        ["Instantaneous Speed", 2500],
        ["Instantaneous Cadence", 160],
        ["Instantaneous Power", 120],
      ],
    ],
    [
      "indoor bike resistance, negative power, elapsed time",
      "indoorBike",
      [0x61, 0x08, 0x05, 0x00, 0xfb, 0xff, 0x3c, 0x00],
      [
        ["Resistance Level", 5],
        ["Instantaneous Power", -5],
        ["Elapsed Time", 60],
      ],
    ],
  ])("%s", (_name, kind, bytes, expected) => {
    // The comparison covers order and count as well as values, so an extra, missing or swapped
    // field fails the row. One wrong field width also shows up in every field after it, because
    // each starts where the previous one ended.
    expect(fields(kind, bytes)).toEqual(expected);
  });

  // The newer definitions read Treadmill Data's paces as 16-bit and the resistance level of the
  // other three as an 8-bit field scaled by 10; the length of a notification picks the edition.
  it.each<[string, FtmsDataKind, number[], Array<[string, number, number]>]>([
    [
      "treadmill 16-bit pace, then energy",
      "treadmill",
      [0xa1, 0x00, 0x2c, 0x01, 0x2c, 0x01, 0x10, 0x05, 0x48],
      [
        ["Instantaneous Pace", 300, 1],
        ["Total Energy", 300, 1],
        ["Energy Per Hour", 0x0510, 1],
        ["Energy Per Minute", 0x48, 1],
      ],
    ],
    [
      "indoor bike 8-bit resistance, then power",
      "indoorBike",
      [0x61, 0x00, 0x05, 0x78, 0x00],
      [
        ["Resistance Level", 5, 10],
        ["Instantaneous Power", 120, 1],
      ],
    ],
    ["rower 8-bit resistance", "rower", [0x81, 0x00, 0x03], [["Resistance Level", 3, 10]]],
    [
      "cross trainer 8-bit resistance, then power",
      "crossTrainer",
      [0x81, 0x01, 0x00, 0x07, 0x96, 0x00],
      [
        ["Resistance Level", 7, 10],
        ["Instantaneous Power", 150, 1],
      ],
    ],
    [
      "a length both fit is read by the first edition",
      "indoorBike",
      [0x61, 0x00, 0x05, 0x00, 0x78, 0x00],
      [
        ["Resistance Level", 5, 1],
        ["Instantaneous Power", 120, 1],
      ],
    ],
  ])("%s", (_name, kind, bytes, expected) => {
    // Resolution is compared here because the raw number alone can't tell the editions apart: 5
    // with resolution 1 and 5 with resolution 10 are different resistance levels. For bike flags
    // 0x0061, the first edition needs 2 + 2 + 2 = 6 bytes and the newer one 2 + 1 + 2 = 5. Six
    // bytes would also leave room for the newer layout with one byte over, which is why the last
    // row fixes the order of preference.
    const parsed = parseFtmsData(kind, Uint8Array.from(bytes));
    expect(parsed.map((f) => [f.name, f.raw, f.resolution])).toEqual(expected);
  });

  // Four bytes are too few either way. With a 16-bit resistance nothing is left for power, and
  // with an 8-bit one a single byte is left where power needs two.
  it("a value that fits neither edition throws the first edition's failure", () => {
    expect(() => fields("indoorBike", [0x61, 0x00, 0x05, 0x78])).toThrow(/Instantaneous Power/);
  });

  // The treadmill flags 0x0004 announce speed and distance. Speed uses 0x10, 0x02, which leaves
  // one byte for a 24-bit distance. The cross trainer value ends inside its own flags, which take
  // three bytes instead of two.
  it("a value shorter than its flags announce throws", () => {
    expect(() => fields("treadmill", [0x04, 0x00, 0x10, 0x02, 0x01])).toThrow(/Total Distance/);
    expect(() => fields("crossTrainer", [0x00, 0x00])).toThrow(/Flags/);
  });
});

describe("machine status", () => {
  // The op code decides how many parameters follow and how wide they are. 0x05 reads one 16-bit
  // number, 0x0359 = 857; 0x06 reads a signed one, 0xfff1 = -15; 0x0d reads 24 bits, 0x002710 =
  // 10000. 0x12 mixes widths: two 16-bit numbers, 0 and 300, then two single bytes.
  it.each<[number[], number, number[]]>([
    [[0x01], 0x01, []],
    [[0x02, 0x02], 0x02, [2]],
    [[0x05, 0x59, 0x03], 0x05, [857]],
    [[0x06, 0xf1, 0xff], 0x06, [-15]],
    [[0x0d, 0x10, 0x27, 0x00], 0x0d, [10000]],
    [[0x12, 0x00, 0x00, 0x2c, 0x01, 0x21, 0x33], 0x12, [0, 300, 0x21, 0x33]],
    [[0xff], 0xff, []],
  ])("%j", (bytes, opCode, parameters) => {
    const s = parseFitnessMachineStatus(Uint8Array.from(bytes));
    expect([s.opCode, s.parameters]).toEqual([opCode, parameters]);
  });

  // 0x00 and 0x16 are rejected with the code in hexadecimal in the message. 0x02 is a known code,
  // so that case fails only because its parameter byte is absent.
  it("an unknown op code or a parameter cut short throws", () => {
    expect(() => parseFitnessMachineStatus(Uint8Array.of(0x00))).toThrow(/0x00/);
    expect(() => parseFitnessMachineStatus(Uint8Array.of(0x16))).toThrow(/0x16/);
    expect(() => parseFitnessMachineStatus(Uint8Array.of(0x02))).toThrow();
  });
});

describe("control point messages", () => {
  // The builders take raw field units, not km/h or percent: 857 becomes 0x0359 and is sent as
  // 0x59, 0x03. Without the limits, 70000 would wrap to 70000 - 65536 = 4464 and a speed of -100
  // would turn into 65436, a very high target.
  it.each<[string, Uint8Array, number[]]>([
    ["request control", FtmsControlPoint.requestControl(), [0x00]],
    ["start", FtmsControlPoint.startOrResume(), [0x07]],
    ["pause", FtmsControlPoint.stopOrPause(2), [0x08, 0x02]],
    ["speed 857", FtmsControlPoint.setTargetSpeed(857), [0x02, 0x59, 0x03]],
    ["inclination -15", FtmsControlPoint.setTargetInclination(-15), [0x03, 0xf1, 0xff]],
    ["resistance 5", FtmsControlPoint.setTargetResistanceLevel(5), [0x04, 0x05]],
    ["power 250", FtmsControlPoint.setTargetPower(250), [0x05, 0xfa, 0x00]],
    // Out of range values are held at the field's limits instead of wrapping.
    ["speed -100", FtmsControlPoint.setTargetSpeed(-100), [0x02, 0x00, 0x00]],
    ["speed 70000", FtmsControlPoint.setTargetSpeed(70000), [0x02, 0xff, 0xff]],
    ["resistance 300", FtmsControlPoint.setTargetResistanceLevel(300), [0x04, 0xff]],
  ])("%s", (_name, message, bytes) => {
    // Spreading gives a plain array that can be compared with the literal byte list.
    expect([...message]).toEqual(bytes);
  });

  // The limits are -32768 (0x8000) and 32767 (0x7fff), low byte first. Wrapping would flip the
  // sign: 40000 would come out as -25536.
  it("sint16 limits", () => {
    expect(encodeField("sint16", -40000)).toEqual([0x00, 0x80]);
    expect(encodeField("sint16", 40000)).toEqual([0xff, 0x7f]);
  });
});

describe("feature and supported ranges", () => {
  // The first four bytes form the machine flags 0x0000160c, with bits 2, 3, 9, 10 and 12 set,
  // which gives the five names in bit order. The last four form the target flags, where 0x03 sets
  // bits 0 and 1.
  it("reads machine and target-setting flags", () => {
    const f = parseFitnessMachineFeature(Uint8Array.from([0x0c, 0x16, 0, 0, 0x03, 0, 0, 0]));
    expect(f.flags).toEqual([
      "Total Distance Supported",
      "Inclination Supported",
      "Expended Energy Supported",
      "Heart Rate Measurement Supported",
      "Elapsed Time Supported",
    ]);
    expect(f.targetFlags).toEqual([
      "Speed Target Setting Supported",
      "Inclination Target Setting Supported",
    ]);
    // This feature belongs to bit 7, which is clear in 0x0c; the next test sets it with 0x80.
    expect(f.has("Resistance Level Supported")).toBe(false);
  });

  // The second group of four bytes is optional and reads as an empty list when absent, while the
  // first group must be complete.
  it("a value with only the machine features has no targets; fewer than 4 bytes throws", () => {
    const f = parseFitnessMachineFeature(Uint8Array.from([0x80, 0, 0, 0]));
    expect(f.has("Resistance Level Supported")).toBe(true);
    expect(f.targetFlags).toEqual([]);
    expect(() => parseFitnessMachineFeature(Uint8Array.from([0x80, 0, 0]))).toThrow();
  });

  // Each kind has its own scale. Speed is in hundredths (1200 becomes 12.0), incline in signed
  // tenths (0xffe2 = -30 becomes -3.0), resistance in tenths (240 becomes 24), and power is taken
  // as it stands. Heart rate uses three single bytes instead of three 16-bit numbers.
  it.each<[SupportedRangeKind, number[], [number, number, number]]>([
    ["speed", [0x64, 0x00, 0xb0, 0x04, 0x0a, 0x00], [1.0, 12.0, 0.1]],
    ["incline", [0xe2, 0xff, 0x96, 0x00, 0x05, 0x00], [-3.0, 15.0, 0.5]],
    ["resistance", [0x0a, 0x00, 0xf0, 0x00, 0x0a, 0x00], [1, 24, 1]],
    ["power", [0x19, 0x00, 0x20, 0x03, 0x05, 0x00], [25, 800, 5]],
    ["heartRate", [0x28, 0xc8, 0x01], [40, 200, 1]],
  ])("%s range %j", (kind, bytes, [minimum, maximum, increment]) => {
    // Numbers are compared exactly, with no tolerance, so scaling must give precisely 0.1 and not
    // a value close to it.
    expect(parseSupportedRange(kind, Uint8Array.from(bytes))).toEqual({
      minimum,
      maximum,
      increment,
    });
  });

  // Five bytes end in the middle of the increment. The six-byte minimum does not hold for heart
  // rate, whose range above is complete with three.
  it("a range shorter than 6 bytes fails with its text", () => {
    expect(() =>
      parseSupportedRange("speed", Uint8Array.from([0x64, 0, 0xb0, 0x04, 0x0a])),
    ).toThrow(RANGE_TOO_SHORT);
  });
});
