import { encodeField } from "./byte_reader.ts";

/** Fitness Machine Control Point op codes used by this system. */
export const ControlPointOp = {
  requestControl: 0x00,
  setTargetSpeed: 0x02,
  setTargetInclination: 0x03,
  setTargetResistanceLevel: 0x04,
  setTargetPower: 0x05,
  startOrResume: 0x07,
  stopOrPause: 0x08,
} as const;

/** Control information of Stop or Pause. */
export const CONTROL_STOP = 0x01;
export const CONTROL_PAUSE = 0x02;

/**
 * Control-point messages. Parameters are raw wire integers (0.01 km/h, 0.1 %, level, W),
 * clamped to their field's range.
 */
export const FtmsControlPoint = {
  requestControl: (): Uint8Array => Uint8Array.of(ControlPointOp.requestControl),
  startOrResume: (): Uint8Array => Uint8Array.of(ControlPointOp.startOrResume),
  stopOrPause: (control: typeof CONTROL_STOP | typeof CONTROL_PAUSE): Uint8Array =>
    Uint8Array.of(ControlPointOp.stopOrPause, control),
  setTargetSpeed: (hundredthsKmh: number): Uint8Array =>
    Uint8Array.from([ControlPointOp.setTargetSpeed, ...encodeField("uint16", hundredthsKmh)]),
  setTargetInclination: (tenthsPercent: number): Uint8Array =>
    Uint8Array.from([ControlPointOp.setTargetInclination, ...encodeField("sint16", tenthsPercent)]),
  setTargetResistanceLevel: (level: number): Uint8Array =>
    Uint8Array.from([ControlPointOp.setTargetResistanceLevel, ...encodeField("uint8", level)]),
  setTargetPower: (watts: number): Uint8Array =>
    Uint8Array.from([ControlPointOp.setTargetPower, ...encodeField("sint16", watts)]),
};
