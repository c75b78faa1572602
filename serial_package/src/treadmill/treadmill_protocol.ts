/*
 * Turns treadmill operations into complete byte frames and gives names to the codes a board sends
 * back. A request takes its group and sub-command from the command enum, splits a checked number
 * into payload bytes and passes them to the shared frame builder, which adds the start pair,
 * length, check bytes and end byte. The same enum is handed to uartPacketOf to form the class for
 * received frames, while the state and mode enums type two status bytes of a data answer. No state
 * is kept and no port is touched: the caller sends the returned bytes.
 */
import { buildFrameWithXor } from "../uart/base_uart_parser.ts";
import { uartPacketOf } from "../uart/uart_packet.ts";
import { EnumLike } from "@tandrisport/common";

/** Commands of the treadmill dialect with their group and sub-command. */
export class TreadmillCommand extends EnumLike {
  static readonly typeName = "TreadmillCommand";
  static readonly queryData = new TreadmillCommand("queryData", 1, 0);
  static readonly setSpeed = new TreadmillCommand("setSpeed", 1, 1);
  static readonly startElevationCalibration = new TreadmillCommand(
    "startElevationCalibration",
    1,
    5,
  );
  static readonly setElevationGear = new TreadmillCommand("setElevationGear", 1, 6);
  static readonly setExerciseState = new TreadmillCommand("setExerciseState", 2, 1);
  static readonly setSleep = new TreadmillCommand("setSleep", 3, 1);

  /**
   * Must stay below the members: static fields are initialised from top to bottom, so a list
   * placed above them would hold undefined.
   */
  static readonly values: readonly TreadmillCommand[] = [
    TreadmillCommand.queryData,
    TreadmillCommand.setSpeed,
    TreadmillCommand.startElevationCalibration,
    TreadmillCommand.setElevationGear,
    TreadmillCommand.setExerciseState,
    TreadmillCommand.setSleep,
  ];

  /**
   * Being private, it limits the instances to the static members above, which lets
   * handleTreadmillPacket compare commands with ===.
   */
  private constructor(
    readonly name: string,
    readonly group: number,
    readonly subCommand: number,
  ) {
    super();
  }
}

/** Work state reported by a treadmill board. Wire values 6 and 7 are unused. */
export class TreadmillWorkState extends EnumLike {
  static readonly typeName = "TreadmillWorkState";
  static readonly exercising = new TreadmillWorkState("exercising", 0);
  static readonly standby = new TreadmillWorkState("standby", 1);
  static readonly paused = new TreadmillWorkState("paused", 2);
  static readonly safetyLockDetached = new TreadmillWorkState("safetyLockDetached", 3);
  static readonly commError = new TreadmillWorkState("commError", 4);
  static readonly elevationCalibrating = new TreadmillWorkState("elevationCalibrating", 5);
  static readonly countdown3 = new TreadmillWorkState("countdown3", 8);
  static readonly countdown2 = new TreadmillWorkState("countdown2", 9);
  static readonly countdown1 = new TreadmillWorkState("countdown1", 10);

  /**
   * A position in this list is not a wire value, because the codes jump from 5 to 8: countdown3
   * sits at index 6 but carries 8.
   */
  static readonly values: readonly TreadmillWorkState[] = [
    TreadmillWorkState.exercising,
    TreadmillWorkState.standby,
    TreadmillWorkState.paused,
    TreadmillWorkState.safetyLockDetached,
    TreadmillWorkState.commError,
    TreadmillWorkState.elevationCalibrating,
    TreadmillWorkState.countdown3,
    TreadmillWorkState.countdown2,
    TreadmillWorkState.countdown1,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {
    super();
  }

  /** What an unknown value reads as. */
  static readonly fallback: TreadmillWorkState = TreadmillWorkState.standby;
}

/** Exercise mode reported by a treadmill board. */
export class TreadmillExerciseMode extends EnumLike {
  static readonly typeName = "TreadmillExerciseMode";
  static readonly countUp = new TreadmillExerciseMode("countUp", 0);
  static readonly countdownTime = new TreadmillExerciseMode("countdownTime", 1);
  static readonly countdownDistance = new TreadmillExerciseMode("countdownDistance", 2);
  static readonly countdownCalorie = new TreadmillExerciseMode("countdownCalorie", 3);

  static readonly values: readonly TreadmillExerciseMode[] = [
    TreadmillExerciseMode.countUp,
    TreadmillExerciseMode.countdownTime,
    TreadmillExerciseMode.countdownDistance,
    TreadmillExerciseMode.countdownCalorie,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {
    super();
  }

  /** What an unknown value reads as. */
  static readonly fallback: TreadmillExerciseMode = TreadmillExerciseMode.countUp;
}

/** A received treadmill frame with its matched command. */
export class TreadmillUartPacket extends uartPacketOf(TreadmillCommand) {}

/** Exercise-state request values. */
export const TreadmillExerciseStateRequest = { start: 0, stop: 1, pause: 2 } as const;

/**
 * Hands the number back unchanged or throws before a frame is built. Range is not checked here;
 * setExerciseState adds its own limits.
 */
function requestValue(what: string, value: number): number {
  if (!Number.isFinite(value) || !Number.isInteger(value)) {
    throw new RangeError(`treadmill ${what} must be a whole number, got ${value}`);
  }
  return value;
}

/** Two low bytes of the integer, high byte first. */
function word(value: number): number[] {
  // 1250 is 0x04E2, so it becomes [0x04, 0xE2]; the u16 helper in TreadmillSportData reads words
  // in the same order.
  return [(value >> 8) & 0xff, value & 0xff];
}

function request(command: TreadmillCommand, payload: number[]): Uint8Array {
  return buildFrameWithXor(command.group, command.subCommand, payload);
}

/**
 * The request frames the tablet sends. Values are checked first: a NaN or a fraction would
 * otherwise go out silently as a different number.
 */
export const TreadmillRequest = {
  queryData(): Uint8Array {
    // With two zero payload bytes the whole frame is 4B 56 01 00 02 00 00 03 03 61: both the XOR
    // and the sum of 01 00 02 00 00 are 3.
    return request(TreadmillCommand.queryData, [0x00, 0x00]);
  },
  /** Speed in hundredths of km/h. */
  setSpeed(hundredths: number): Uint8Array {
    // 12.5 km/h is passed as 1250 and travels as payload 04 E2.
    return request(TreadmillCommand.setSpeed, word(requestValue("speed", hundredths)));
  },
  /** Elevation gear times 10. */
  setElevationGear(gearTimes10: number): Uint8Array {
    // Gear 3 is passed as 30 and travels as 00 1E.
    return request(
      TreadmillCommand.setElevationGear,
      word(requestValue("elevation gear", gearTimes10)),
    );
  },
  /** 0 start (also resume), 1 stop, 2 pause. */
  setExerciseState(state: number): Uint8Array {
    const value = requestValue("exercise state", state);
    // The frame builder keeps the low eight bits of each payload value, so without this check 256
    // would go out as 0, which means start.
    if (value < 0 || value > 2) {
      throw new RangeError(`treadmill exercise state must be 0, 1 or 2, got ${value}`);
    }
    return request(TreadmillCommand.setExerciseState, [0x00, value]);
  },
} as const;
