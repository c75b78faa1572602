/*
 * Checks how climber payloads become records, how command pairs are matched, and how a received
 * packet reaches the callbacks. The decoding cases feed hand-built payloads straight to the
 * parser, with multi-byte values high byte first. The handling cases start one step earlier, from
 * a base packet, and look at which callbacks ran and with what. Nothing here cuts frames out of a
 * byte stream, and no state is shared between cases.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BaseUartPacket,
  ClimberCommand,
  ClimberRequest,
  ClimberSportData,
  ClimberUartPacket,
  ClimberUartParser,
  ClimberWorkState,
  handleClimberPacket,
  hexDescription,
} from "@tandrisport/serial";

/**
 * Bytes not named in the map stay 0. An index at or past the length is dropped silently, as typed
 * arrays do, so the length alone decides which fields exist.
 */
function payload(set: Record<number, number> = {}, length = 21): Uint8Array {
  const p = new Uint8Array(length);
  for (const [at, v] of Object.entries(set)) p[Number(at)] = v;
  return p;
}

/**
 * The non-null assertion holds because callers pass at least 21 bytes; a shorter payload gives no
 * record.
 */
const decode = (p: Uint8Array) => ClimberUartParser.parseSportData(p)!;

describe("climber sport data", () => {
  it("decodes every field, power signed", () => {
    const d = decode(
      payload({
        0: 1, 1: 7, 2: 9,
        3: 0x01, 4: 0x2c, // 300 s
        5: 0x04, 6: 0xb0, // 1200 m
        7: 0x00, 8: 0x2a, // 42 kcal
        9: 0xff, 10: 0x38, // -200 W
        11: 0x00, 12: 0xc8, // 200 W
        13: 0x00, 14: 0x3c, 15: 0x00, 16: 0x37,
        17: 45, 18: 44,
        19: 0x01, 20: 0x00, // count 256
        21: 123,
      }, 22), // prettier-ignore
    );
    // The spread copies own fields, so a value moved behind a prototype getter would go missing
    // here. Power is two's complement: 0xff38 is 65336, less 65536 gives -200.
    expect({ ...d }).toEqual({
      workState: ClimberWorkState.exercise,
      faultCode: 7,
      resistance: 9,
      time: 300,
      distance: 1200,
      calorie: 42,
      power: -200,
      avgPower: 200,
      spmRpm: 60,
      avgSpmRpm: 55,
      reach: 45,
      avgReach: 44,
      count: 256,
      hr: 123,
    });
    // The text leaves out count, although the record holds 256.
    expect(d.toString()).toBe(
      "ClimberSportData{workState: ClimberWorkState.exercise, faultCode: 7, resistance: 9, " +
        "time: 300s, distance: 1200.0m, calorie: 42, power: -200W, avgPower: 200W, spmRpm: 60, " +
        "avgSpmRpm: 55, reach: 45cm, avgReach: 44cm, hr: 123}",
    );
  });

  // Byte 21 is optional: 20 bytes give no record at all, 21 give a record with hr 0, and longer
  // payloads still take hr from byte 21.
  it.each([
    [20, undefined],
    [21, 0],
    [22, 99],
    [30, 99],
  ])("a payload of %i bytes gives hr %s", (length, hr) => {
    const d = ClimberUartParser.parseSportData(payload({ 21: 99 }, length).subarray(0, length));
    expect(d?.hr).toBe(hr);
  });

  it.each([
    [0x80, 0x00, -32768],
    [0x7f, 0xff, 32767],
    [0xff, 0xff, -1],
  ])("power bytes %i %i", (hi, lo, watts) => {
    expect(decode(payload({ 9: hi, 10: lo, 11: hi, 12: lo })).power).toBe(watts);
    expect(decode(payload({ 11: hi, 12: lo })).avgPower).toBe(watts);
  });

  // Unlisted state bytes such as 3 and 250 fall back to standby rather than failing the decode.
  it.each([
    [0, ClimberWorkState.standby],
    [2, ClimberWorkState.pause],
    [3, ClimberWorkState.standby],
    [250, ClimberWorkState.standby],
  ])("work-state byte %i", (byte, state) => {
    expect(decode(payload({ 0: byte })).workState).toBe(state);
  });

  // Since the text omits count, equal strings do not mean equal records; equality has to compare
  // the fields.
  it("records that differ only in count are not equal", () => {
    const a = decode(payload({ 20: 1 }));
    const b = decode(payload({ 20: 2 }));
    expect(a.toString()).toBe(b.toString());
    expect(a.equals(b)).toBe(false);
    expect(a.equals(decode(payload({ 20: 1 })))).toBe(true);
    expect(a.hashCode).toBe(decode(payload({ 20: 1 })).hashCode);
  });
});

describe("climber commands and requests", () => {
  it("matches every listed pair and nothing else", () => {
    const pairs = ClimberCommand.values.map((c) => [c.group, c.subCommand]);
    expect(pairs).toEqual([
      [0, 1], [0, 2], [1, 0], [2, 1], [2, 2], [2, 3], [2, 4], [2, 5], [3, 1], [3, 2],
    ]); // prettier-ignore
    for (const c of ClimberCommand.values) {
      expect(
        ClimberUartPacket.fromBase(
          new BaseUartPacket(c.group, c.subCommand, new Uint8Array(), true),
        ).command,
      ).toBe(c);
    }
    // Group 1 and sub-command 1 each occur in the list, but not together, so matching must use the
    // pair.
    expect(ClimberUartPacket._matchCommand(1, 1)).toBeUndefined();
    expect(String(ClimberCommand.reportFault)).toBe("ClimberCommand.reportFault");
  });

  it("builds its two requests", () => {
    expect(hexDescription(ClimberRequest.querySportData())).toBe("4b 56 01 00 00 01 61");
    expect(hexDescription(ClimberRequest.setResistance(5))).toBe("4b 56 02 01 01 05 09 61");
    // The level is cut to its low byte, so 0x105 sends 05, and the SUM is 02+01+01+05 = 09. NaN is
    // refused instead of being sent as 0.
    expect(hexDescription(ClimberRequest.setResistance(0x105))).toBe("4b 56 02 01 01 05 09 61");
    expect(() => ClimberRequest.setResistance(NaN)).toThrow(RangeError);
  });
});

describe("climber packet handling", () => {
  const run = (group: number, sub: number, data: Uint8Array) => {
    const onClimberPacketReceived = vi.fn();
    const onSportDataReceived = vi.fn();
    handleClimberPacket(new BaseUartPacket(group, sub, data, true), {
      onClimberPacketReceived,
      onSportDataReceived,
    });
    return { packets: onClimberPacketReceived.mock.calls, records: onSportDataReceived.mock.calls };
  };

  it("decodes a sport-data frame after handing on the packet", () => {
    const { packets, records } = run(1, 0, payload({ 2: 4 }));
    expect(packets).toHaveLength(1);
    // The packet callback receives the payload as hex text, not the packet object: three bytes
    // written out plus 18 zeros make 21.
    expect(packets[0]![0]).toBe("00 00 04" + " 00".repeat(18));
    expect(records[0]![0]).toBeInstanceOf(ClimberSportData);
    expect(records[0]![0].resistance).toBe(4);
  });

  // A known command is handed on even when no record follows from it; an unknown pair reaches
  // neither callback.
  it.each([
    ["a fault report", 3, 2, Uint8Array.of(1), 1],
    ["a short sport-data frame", 1, 0, payload({}, 20), 1],
    ["an unknown pair", 1, 1, payload(), 0],
  ])("%s reaches no record", (_name, group, sub, data, packetCalls) => {
    const { packets, records } = run(group, sub, data);
    expect(packets).toHaveLength(packetCalls);
    expect(records).toHaveLength(0);
  });

  it("works without callbacks", () => {
    expect(() => handleClimberPacket(new BaseUartPacket(1, 0, payload(), true), {})).not.toThrow();
  });
});
