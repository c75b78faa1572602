/*
 * Pins the treadmill's serial protocol in both directions: data payloads decoded into records,
 * requests encoded into frames, and received packets passed to callbacks or written to the log.
 * Decoding tests build a zeroed payload with a few bytes set, so each expectation depends on those
 * bytes alone. The handling tests share one memory sink and two mock callbacks, and they replace
 * the global log sink, so the hooks around them must reset the mocks and put the console sink
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger, consoleSink } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import {
  BaseUartPacket,
  TreadmillCommand,
  TreadmillExerciseMode,
  TreadmillRequest,
  TreadmillSportData,
  TreadmillUartPacket,
  TreadmillUartParser,
  TreadmillWorkState,
  handleTreadmillPacket,
  hexDescription,
} from "@tandrisport/serial";

/** A 27-byte data payload with the given bytes set. */
function payload(set: Record<number, number> = {}, length = 27): Uint8Array {
  const p = new Uint8Array(length);
  // Object keys arrive as text, hence `Number(at)`. A typed array silently ignores an index beyond
  // its length, and zero stays in every byte not named.
  for (const [at, v] of Object.entries(set)) p[Number(at)] = v;
  return p;
}

/**
 * The `!` holds only for payloads of 27 bytes or more; a shorter one yields undefined.
 */
const decode = (p: Uint8Array) => TreadmillUartParser.parseSportData(p)!;

describe("treadmill sport data", () => {
  it("decodes every field", () => {
    const p = payload({
      0: 0x01, 1: 0x0a, 2: 0x00, 3: 0xff, // model
      4: 0x01, 5: 0x02, // fault code 258
      6: 2, 7: 1, // paused, count-down time
      8: 0x05, 9: 0xdc, // 15.00 km/h
      10: 35, // gear 3
      11: 0x0e, 12: 0x10, // 3600 s
      13: 0x01, 14: 0x00, 15: 0x00, // 65536 m
      16: 0x01, 17: 0x2c, // 300 kcal
      18: 0xff, 19: 0xff, // 65535 steps
      20: 142, 21: 1, 26: 0xee,
    }); // prettier-ignore
    const d = decode(p);
    // Numbers are read high byte first: 0x05dc is 1500 hundredths, so 15 km/h, and the distance
    // needs three bytes to reach 65536. Gear byte 35 counts tenths and is cut to 3, not rounded to
    // 4. Byte 26 is set but shows up in no field.
    expect({ ...d }).toEqual({
      model: "01 0a 00 ff",
      faultCode: 258,
      workState: TreadmillWorkState.paused,
      exerciseMode: TreadmillExerciseMode.countdownTime,
      speed: 15,
      elevation: 3,
      time: 3600,
      distance: 65536,
      calorie: 300,
      steps: 65535,
      hr: 142,
      sleeping: true,
    });
    expect(d.toString()).toBe(
      "TreadmillSportData{model: 01 0a 00 ff, faultCode: 258, workState: TreadmillWorkState.paused, " +
        "exerciseMode: TreadmillExerciseMode.countdownTime, speed: 15.00km/h, elevation: 3, " +
        "time: 3600s, distance: 65536m, calorie: 300, steps: 65535, hr: 142, sleeping: true}",
    );
  });

  it("needs 27 bytes", () => {
    expect(TreadmillUartParser.parseSportData(payload({}, 26))).toBeUndefined();
    expect(TreadmillUartParser.parseSportData(payload({}, 27))).toBeInstanceOf(TreadmillSportData);
  });

  // Countdown states start at 8, after a gap at 6 and 7; the gap and values past 10 fall back to
  // standby.
  it.each([
    [0, TreadmillWorkState.exercising],
    [5, TreadmillWorkState.elevationCalibrating],
    [6, TreadmillWorkState.standby],
    [7, TreadmillWorkState.standby],
    [8, TreadmillWorkState.countdown3],
    [10, TreadmillWorkState.countdown1],
    [11, TreadmillWorkState.standby],
    [255, TreadmillWorkState.standby],
  ])("work-state byte %i", (byte, state) => {
    expect(decode(payload({ 6: byte })).workState).toBe(state);
  });

  // Values without a mode of their own fall back to count-up.
  it.each([
    [3, TreadmillExerciseMode.countdownCalorie],
    [4, TreadmillExerciseMode.countUp],
    [200, TreadmillExerciseMode.countUp],
  ])("exercise-mode byte %i", (byte, mode) => {
    expect(decode(payload({ 7: byte })).exerciseMode).toBe(mode);
  });

  it.each([
    [2, false],
    [0, false],
  ])("sleeping byte %i", (byte, sleeping) => {
    expect(decode(payload({ 21: byte })).sleeping).toBe(sleeping);
  });

  it("two records are equal exactly when all twelve fields are", () => {
    const a = decode(payload({ 8: 1, 20: 90 }));
    expect(a.equals(decode(payload({ 8: 1, 20: 90, 24: 7 })))).toBe(true); // unread byte
    expect(a.hashCode).toBe(decode(payload({ 8: 1, 20: 90 })).hashCode);
    // One byte from each of the twelve fields. Gear byte 10 gets the value 10 because 1 would be
    // cut to gear 0, equal to the base record, and the difference would go unseen.
    for (const at of [3, 5, 6, 7, 9, 10, 12, 15, 17, 19, 20, 21]) {
      const b = decode(payload({ 8: 1, 20: 90, [at]: at === 20 ? 91 : at === 10 ? 10 : 1 }));
      expect(a.equals(b), `byte ${at}`).toBe(false);
    }
    // A spread copy has the same values but not the class, and that is enough to make it unequal.
    expect(a.equals({ ...a })).toBe(false);
  });
});

describe("treadmill commands and requests", () => {
  // A sub-command has meaning only within its group: 1 is speed, exercise state or sleep for
  // groups 1, 2 and 3.
  it.each([
    [1, 0, TreadmillCommand.queryData],
    [1, 1, TreadmillCommand.setSpeed],
    [1, 5, TreadmillCommand.startElevationCalibration],
    [1, 6, TreadmillCommand.setElevationGear],
    [2, 1, TreadmillCommand.setExerciseState],
    [3, 1, TreadmillCommand.setSleep],
    [1, 2, undefined],
    [0, 0, undefined],
  ])("group %i sub-command %i", (group, sub, command) => {
    const base = new BaseUartPacket(group, sub, new Uint8Array(), true);
    expect(TreadmillUartPacket.fromBase(base).command).toBe(command);
  });

  it("prints members as type and name", () => {
    expect(String(TreadmillCommand.setElevationGear)).toBe("TreadmillCommand.setElevationGear");
    expect(TreadmillCommand.values.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  // After 4b 56 come group, sub-command, data length, data, two check bytes and the closing 61.
  // The check bytes are the XOR and then the sum of everything from the group to the data: for 01
  // 01 02 01 f4 that gives f7 and f9. Speed goes out in hundredths, gear in tenths.
  it.each([
    ["query", TreadmillRequest.queryData(), "4b 56 01 00 02 00 00 03 03 61"],
    ["speed 5.0 km/h", TreadmillRequest.setSpeed(500), "4b 56 01 01 02 01 f4 f7 f9 61"],
    ["gear 3", TreadmillRequest.setElevationGear(30), "4b 56 01 06 02 00 1e 1b 27 61"],
    ["start", TreadmillRequest.setExerciseState(0), "4b 56 02 01 02 00 00 01 05 61"],
    ["pause", TreadmillRequest.setExerciseState(2), "4b 56 02 01 02 00 02 03 07 61"],
    ["two low bytes only", TreadmillRequest.setSpeed(0x101f4), "4b 56 01 01 02 01 f4 f7 f9 61"],
  ])("%s", (_name, frame, text) => {
    expect(hexDescription(frame)).toBe(text);
  });

  it("refuses values that would go out as another number", () => {
    // None of these is a whole number, so no pair of data bytes could carry it faithfully.
    for (const bad of [NaN, Infinity, 5.5]) {
      expect(() => TreadmillRequest.setSpeed(bad)).toThrow(RangeError);
      expect(() => TreadmillRequest.setElevationGear(bad)).toThrow(RangeError);
    }
    expect(() => TreadmillRequest.setExerciseState(3)).toThrow(RangeError);
    expect(() => TreadmillRequest.setExerciseState(-1)).toThrow(RangeError);
  });
});

describe("treadmill packet handling", () => {
  const sink = new MemoryLogSink();
  const onPacketReceived = vi.fn();
  const onSportDataReceived = vi.fn();
  const handle = (group: number, sub: number, data: Uint8Array) =>
    handleTreadmillPacket(new BaseUartPacket(group, sub, data, true), {
      onPacketReceived,
      onSportDataReceived,
    });

  beforeEach(() => {
    // The sink is global to the logger, so it is set before each test and restored afterwards.
    Logger.sink = sink;
    sink.clear();
    onPacketReceived.mockReset();
    onSportDataReceived.mockReset();
  });
  afterEach(() => {
    Logger.sink = consoleSink;
  });

  it("hands a data answer on as a record", () => {
    handle(1, 0, payload({ 8: 0x01, 9: 0xf4 }));
    expect(onPacketReceived).toHaveBeenCalledTimes(1);
    // Ten bytes written out plus seventeen zeros make the full 27; the callback gets hex text, not
    // bytes.
    expect(onPacketReceived.mock.calls[0]![0]).toBe(
      "00 00 00 00 00 00 00 00 01 f4" + " 00".repeat(17),
    );
    expect(onSportDataReceived.mock.calls[0]![0].speed).toBe(5);
    expect(sink.lines).toEqual([]);
  });

  it("drops a short data answer without a line", () => {
    // One byte short: the raw text is still reported, but no record follows.
    handle(1, 0, payload({}, 26));
    expect(onPacketReceived).toHaveBeenCalledTimes(1);
    expect(onSportDataReceived).not.toHaveBeenCalled();
    expect(sink.lines).toEqual([]);
  });

  it("writes other answers and an empty data answer to the console", () => {
    handle(1, 1, Uint8Array.of(0x01, 0xf4));
    // Unlike a short payload, an empty one is logged as a plain command response, its text ending
    // after the label.
    handle(1, 0, new Uint8Array());
    expect(onPacketReceived).toHaveBeenCalledTimes(2);
    expect(onSportDataReceived).not.toHaveBeenCalled();
    expect(sink.lines).toEqual([
      "[TREADMILL] 指令响应: TreadmillCommand.setSpeed 数据: 01 f4",
      "[TREADMILL] 指令响应: TreadmillCommand.queryData 数据: ",
    ]);
  });

  it("ignores unknown commands and invalid packets", () => {
    // Group 1 has no sub-command 2, so the packet is dropped before even the raw callback runs.
    handle(1, 2, Uint8Array.of(1));
    handleTreadmillPacket(BaseUartPacket.invalid(Uint8Array.of(0x4b)), {
      onPacketReceived,
      onSportDataReceived,
    });
    expect(onPacketReceived).not.toHaveBeenCalled();
    expect(sink.lines).toEqual([]);
  });
});
