/*
 * Builds scripted peripherals and the byte payloads they send. The factory functions assemble
 * fresh service definitions and hand them to ScriptedPeripheral, which holds the link state,
 * records writes and delivers notifications. The data builders only return bytes: a caller passes
 * them to the peripheral's notify, which drops them unless the link is up and the characteristic
 * was enabled. Only the control point answers by itself, through its write callback. Numbers are
 * little-endian in the standard Bluetooth payloads and big-endian in the box payloads.
 */
import {
  ScriptedPeripheral,
  type ScriptedCharacteristicDef,
  type ScriptedServiceDef,
} from "./scripted_peripheral.ts";

/**
 * Realistic scripted peripherals: a Fitness Machine Service treadmill and bike, the two
 * generations of control box and a heart-rate strap. Data builders follow the public Bluetooth
 * Fitness Machine and Heart Rate Service layouts.
 */

const text = (s: string) => new TextEncoder().encode(s);

/**
 * Low byte first. The mask keeps 16 bits, so negative values come out in two's complement (-15
 * gives f1 ff) and larger ones wrap (70000 becomes 4464). Fractions are cut, not rounded.
 */
function u16(v: number): number[] {
  const x = Math.trunc(v) & 0xffff;
  return [x & 0xff, x >> 8];
}

/**
 * Low byte first, the width of the total distance field: 70000 is 0x011170 and gives 70 11 01.
 */
function u24(v: number): number[] {
  const x = Math.trunc(v) & 0xffffff;
  return [x & 0xff, (x >> 8) & 0xff, x >> 16];
}

function deviceInformation(
  model: string,
  firmware: string,
  batteryLevel?: number,
): ScriptedCharacteristicDef[] {
  const rows: ScriptedCharacteristicDef[] = [
    { uuid: "2a29", properties: { read: true }, value: text("Tandri Fitness") },
    { uuid: "2a24", properties: { read: true }, value: text(model) },
    { uuid: "2a25", properties: { read: true }, value: text("SN-0001") },
    { uuid: "2a26", properties: { read: true }, value: text(firmware) },
  ];
  // Some machines report their battery with the device information.
  if (batteryLevel !== undefined)
    rows.push({ uuid: "2a19", properties: { read: true }, value: Uint8Array.from([batteryLevel]) });
  return rows;
}

/** Fitness Machine Control Point: answers every op code with success and reports state changes. */
function controlPoint(): ScriptedCharacteristicDef {
  return {
    uuid: "2ad9",
    properties: { write: true, indicate: true },
    // Runs inside the central's write, so listeners get these notifications before that write
    // returns. The response goes out before the status: writing 08 02 yields 80 08 01 on 2ad9,
    // then 02 02 on 2ada.
    onWrite(data, p) {
      const op = data[0] ?? 0;
      p.notify("2ad9", [0x80, op, 0x01]);
      if (op === 0x07) p.notify("2ada", [0x04]);
      // Op code 08 covers stop (1) and pause (2); the parameter is passed on, and a missing one
      // counts as stop.
      if (op === 0x08) p.notify("2ada", [0x02, data[1] ?? 0x01]);
    },
  };
}

/**
 * An undefined field is left out together with its flag, while 0 is sent as a real value.
 */
export interface TreadmillReading {
  speedKmh: number;
  distanceM?: number;
  inclinePct?: number;
  energyKcal?: number;
  heartRate?: number;
  elapsedS?: number;
}

/** Treadmill Data (2acd). */
export function treadmillData(r: TreadmillReading): Uint8Array {
  // The blocks below must stay in ascending bit order, because a receiver locates the fields by
  // walking the flags. Bit 0 stays clear, which in this standard means that speed is present. For
  // 8.5 km/h and 1.5 % incline the result is 08 00 52 03 0f 00 00 00.
  let flags = 0;
  const body: number[] = [...u16(Math.round(r.speedKmh * 100))];
  if (r.distanceM !== undefined) {
    flags |= 1 << 2;
    body.push(...u24(r.distanceM));
  }
  if (r.inclinePct !== undefined) {
    flags |= 1 << 3;
    // Bit 3 announces inclination and ramp angle together, so the angle must follow, here as 0.
    body.push(...u16(Math.round(r.inclinePct * 10)), ...u16(0));
  }
  if (r.energyKcal !== undefined) {
    flags |= 1 << 7;
    // Bit 7 covers total, per-hour and per-minute energy; ffff and ff mark the two rates as not
    // available.
    body.push(...u16(r.energyKcal), ...u16(0xffff), 0xff);
  }
  if (r.heartRate !== undefined) {
    flags |= 1 << 8;
    body.push(r.heartRate & 0xff);
  }
  if (r.elapsedS !== undefined) {
    flags |= 1 << 10;
    body.push(...u16(r.elapsedS));
  }
  return Uint8Array.from([...u16(flags), ...body]);
}

export interface BikeReading {
  speedKmh: number;
  cadenceRpm?: number;
  distanceM?: number;
  resistance?: number;
  powerW?: number;
  energyKcal?: number;
  heartRate?: number;
  elapsedS?: number;
}

/** Indoor Bike Data (2ad2). */
export function indoorBikeData(r: BikeReading): Uint8Array {
  // Works like treadmillData with a different flag layout: bit 2 is cadence here but distance
  // there. With every field set the packet has 21 bytes, one more than a notification carries at
  // an MTU of 23; the scripted notify does not check sizes.
  let flags = 0;
  const body: number[] = [...u16(Math.round(r.speedKmh * 100))];
  if (r.cadenceRpm !== undefined) {
    flags |= 1 << 2;
    // Cadence travels in half rpm, so 85.5 is sent as 171.
    body.push(...u16(Math.round(r.cadenceRpm * 2)));
  }
  if (r.distanceM !== undefined) {
    flags |= 1 << 4;
    body.push(...u24(r.distanceM));
  }
  if (r.resistance !== undefined) {
    flags |= 1 << 5;
    body.push(...u16(Math.round(r.resistance * 10)));
  }
  if (r.powerW !== undefined) {
    flags |= 1 << 6;
    body.push(...u16(r.powerW));
  }
  if (r.energyKcal !== undefined) {
    flags |= 1 << 8;
    body.push(...u16(r.energyKcal), ...u16(0xffff), 0xff);
  }
  if (r.heartRate !== undefined) {
    flags |= 1 << 9;
    body.push(r.heartRate & 0xff);
  }
  if (r.elapsedS !== undefined) {
    flags |= 1 << 11;
    body.push(...u16(r.elapsedS));
  }
  return Uint8Array.from([...u16(flags), ...body]);
}

/** Heart Rate Measurement (2a37): 8-bit value when it fits, else 16-bit. */
export function heartRateMeasurement(bpm: number): Uint8Array {
  // Bit 0 of the first byte tells the receiver the width that follows: 72 gives 00 48, 300 gives
  // 01 2c 01.
  return bpm > 255 ? Uint8Array.from([0x01, ...u16(bpm)]) : Uint8Array.from([0x00, bpm]);
}

/** A first-generation box frame: machine code, sub-type and pedal period in ms (big-endian). */
export function teskFrame(machineCode: number, subType: number, periodMs: number): Uint8Array {
  // The period sits at offsets 9 and 10 of the 14 bytes, high byte first, unlike u16: 750 ms is 02
  // ee. Values above 65535 wrap.
  const p = Math.trunc(periodMs) & 0xffff;
  return Uint8Array.from([
    0x02,
    0x00,
    0x00,
    machineCode,
    subType,
    0,
    0,
    0,
    0,
    p >> 8,
    p & 0xff,
    0,
    0,
    0x03,
  ]);
}

/** A second-generation box cadence notification (8811): the period in ms, big-endian. */
export function tesk2Period(periodMs: number): Uint8Array {
  const p = Math.trunc(periodMs) & 0xffff;
  return Uint8Array.from([p >> 8, p & 0xff]);
}

/**
 * Peripherals made by one factory without an id share the same id, and ScriptedRadio.byId finds
 * only the first of them.
 */
export interface PeripheralOptions {
  id?: string;
  name?: string;
  /** Battery level (percent) read with the device information; none when absent. */
  batteryLevel?: number;
}

/**
 * The range values are low, high and step: 2ad4 announces 1.00 to 12.00 km/h by 0.10, 2ad5
 * announces 0 to 15.0 % by 0.5. The control point does not check targets against them.
 */
export function ftmsTreadmill(o: PeripheralOptions = {}): ScriptedPeripheral {
  return new ScriptedPeripheral({
    id: o.id ?? "C4:00:00:00:00:01",
    name: o.name ?? "Tandri Treadmill T1",
    rssi: -55,
    advertisedServices: ["1826"],
    // Flags: machine available; type: treadmill (bit 0).
    serviceData: [{ uuid: "1826", data: Uint8Array.from([0x01, 0x01, 0x00]) }],
    services: [
      { uuid: "180a", characteristics: deviceInformation("T1", "1.2.0", o.batteryLevel) },
      {
        uuid: "1826",
        characteristics: [
          // Features: total distance, inclination, expended energy, heart rate, elapsed time;
          // targets: speed and inclination.
          {
            uuid: "2acc",
            properties: { read: true },
            value: Uint8Array.from([0x0c, 0x16, 0, 0, 0x03, 0, 0, 0]),
          },
          { uuid: "2acd", properties: { notify: true } },
          { uuid: "2ada", properties: { notify: true } },
          {
            uuid: "2ad3",
            properties: { read: true, notify: true },
            value: Uint8Array.from([0x00, 0x01]),
          },
          {
            uuid: "2ad4",
            properties: { read: true },
            value: Uint8Array.from([0x64, 0x00, 0xb0, 0x04, 0x0a, 0x00]),
          },
          {
            uuid: "2ad5",
            properties: { read: true },
            value: Uint8Array.from([0x00, 0x00, 0x96, 0x00, 0x05, 0x00]),
          },
          controlPoint(),
        ],
      },
    ],
  });
}

/**
 * Type bit 5 (0x20) in the service data marks an indoor bike. The ranges read 1.0 to 24.0 by 1.0
 * for resistance (2ad6) and 25 to 800 W by 5 for power (2ad8).
 */
export function ftmsBike(o: PeripheralOptions = {}): ScriptedPeripheral {
  return new ScriptedPeripheral({
    id: o.id ?? "C4:00:00:00:00:02",
    name: o.name ?? "Tandri Bike B2",
    rssi: -62,
    advertisedServices: ["1826"],
    serviceData: [{ uuid: "1826", data: Uint8Array.from([0x01, 0x20, 0x00]) }],
    services: [
      { uuid: "180a", characteristics: deviceInformation("B2", "2.0.1") },
      {
        uuid: "1826",
        characteristics: [
          // Features: cadence, total distance, resistance level, energy, heart rate, elapsed time,
          // power; targets: resistance and power.
          {
            uuid: "2acc",
            properties: { read: true },
            value: Uint8Array.from([0x86, 0x56, 0, 0, 0x0c, 0, 0, 0]),
          },
          { uuid: "2ad2", properties: { notify: true } },
          { uuid: "2ada", properties: { notify: true } },
          {
            uuid: "2ad3",
            properties: { read: true, notify: true },
            value: Uint8Array.from([0x00, 0x01]),
          },
          {
            uuid: "2ad6",
            properties: { read: true },
            value: Uint8Array.from([0x0a, 0x00, 0xf0, 0x00, 0x0a, 0x00]),
          },
          {
            uuid: "2ad8",
            properties: { read: true },
            value: Uint8Array.from([0x19, 0x00, 0x20, 0x03, 0x05, 0x00]),
          },
          controlPoint(),
        ],
      },
    ],
  });
}

/** The first-generation box's service (ffe0): three notify and three write characteristics. */
export function teskService(): ScriptedServiceDef {
  // Built anew per call, because ScriptedPeripheral keeps the definition objects themselves: with
  // a shared one, a write handler set on one peripheral would act on the others. Without a
  // handler, writes are only recorded.
  return {
    uuid: "ffe0",
    characteristics: [
      { uuid: "ffe1", properties: { notify: true } },
      { uuid: "ffe4", properties: { notify: true } },
      { uuid: "ffea", properties: { notify: true } },
      { uuid: "ffe3", properties: { write: true, writeWithoutResponse: true } },
      { uuid: "ffe9", properties: { write: true, writeWithoutResponse: true } },
      { uuid: "ffed", properties: { write: true } },
    ],
  };
}

/** Second-generation box (service 8800); "8802" answers machine code 10 (bike), sub-type 18. */
export function tesk2Box(o: PeripheralOptions = {}): ScriptedPeripheral {
  // Cadence is not sent by itself; a caller passes tesk2Period bytes to notify for 8811.
  return new ScriptedPeripheral({
    id: o.id ?? "C4:00:00:00:00:04",
    name: o.name ?? "TESK2-6281C-0204",
    rssi: -64,
    advertisedServices: ["8800"],
    services: [
      {
        uuid: "8800",
        characteristics: [
          { uuid: "8802", properties: { read: true }, value: Uint8Array.from([10, 18]) },
          { uuid: "8811", properties: { notify: true } },
          { uuid: "880f", properties: { write: true, writeWithoutResponse: true } },
        ],
      },
    ],
  });
}

/**
 * The battery level belongs in 180f only: notify looks up by uuid alone and takes the first match,
 * so a 2a19 row under 180a would hide the one that can notify.
 */
export function heartRateStrap(o: PeripheralOptions = {}): ScriptedPeripheral {
  return new ScriptedPeripheral({
    id: o.id ?? "C4:00:00:00:00:05",
    name: o.name ?? "HR Strap 05",
    rssi: -70,
    advertisedServices: ["180d", "180f"],
    services: [
      { uuid: "180a", characteristics: deviceInformation("H5", "0.9.4") },
      {
        uuid: "180d",
        characteristics: [
          { uuid: "2a37", properties: { notify: true } },
          { uuid: "2a38", properties: { read: true }, value: Uint8Array.from([0x01]) },
          { uuid: "2a39", properties: { write: true } },
        ],
      },
      {
        uuid: "180f",
        characteristics: [
          { uuid: "2a19", properties: { read: true, notify: true }, value: Uint8Array.from([85]) },
        ],
      },
    ],
  });
}
