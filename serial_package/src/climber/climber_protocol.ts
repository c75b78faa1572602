import { buildFrame } from "../uart/base_uart_parser.ts";
import { uartPacketOf } from "../uart/uart_packet.ts";
import { EnumLike } from "@tandrisport/common";

/** Commands known to the climber link with their group and sub-command. */
export class ClimberCommand extends EnumLike {
  static readonly typeName = "ClimberCommand";
  static readonly getVersion = new ClimberCommand("getVersion", 0, 1);
  static readonly getModel = new ClimberCommand("getModel", 0, 2);
  static readonly querySportData = new ClimberCommand("querySportData", 1, 0);
  static readonly setResistance = new ClimberCommand("setResistance", 2, 1);
  static readonly setExerciseTime = new ClimberCommand("setExerciseTime", 2, 2);
  static readonly setExerciseDistance = new ClimberCommand("setExerciseDistance", 2, 3);
  static readonly setExerciseCalorie = new ClimberCommand("setExerciseCalorie", 2, 4);
  static readonly setFan = new ClimberCommand("setFan", 2, 5);
  static readonly reportSetup = new ClimberCommand("reportSetup", 3, 1);
  static readonly reportFault = new ClimberCommand("reportFault", 3, 2);

  static readonly values: readonly ClimberCommand[] = [
    ClimberCommand.getVersion,
    ClimberCommand.getModel,
    ClimberCommand.querySportData,
    ClimberCommand.setResistance,
    ClimberCommand.setExerciseTime,
    ClimberCommand.setExerciseDistance,
    ClimberCommand.setExerciseCalorie,
    ClimberCommand.setFan,
    ClimberCommand.reportSetup,
    ClimberCommand.reportFault,
  ];

  private constructor(
    readonly name: string,
    readonly group: number,
    readonly subCommand: number,
  ) {
    super();
  }
}

/** Work state reported by a climber board. */
export class ClimberWorkState extends EnumLike {
  static readonly typeName = "ClimberWorkState";
  static readonly standby = new ClimberWorkState("standby", 0);
  static readonly exercise = new ClimberWorkState("exercise", 1);
  static readonly pause = new ClimberWorkState("pause", 2);

  static readonly values: readonly ClimberWorkState[] = [
    ClimberWorkState.standby,
    ClimberWorkState.exercise,
    ClimberWorkState.pause,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {
    super();
  }

  /** What an unknown value reads as. */
  static readonly fallback: ClimberWorkState = ClimberWorkState.standby;
}

/** A received climber frame with its matched command. */
export class ClimberUartPacket extends uartPacketOf(ClimberCommand) {}

/** The request frames the tablet sends to a climber board. */
export const ClimberRequest = {
  querySportData(): Uint8Array {
    const c = ClimberCommand.querySportData;
    return buildFrame(c.group, c.subCommand, []);
  },
  /** The level's low eight bits; a level that is not a whole number is refused. */
  setResistance(level: number): Uint8Array {
    if (!Number.isFinite(level) || !Number.isInteger(level)) {
      throw new RangeError(`climber resistance level must be a whole number, got ${level}`);
    }
    const c = ClimberCommand.setResistance;
    return buildFrame(c.group, c.subCommand, [level & 0xff]);
  },
} as const;
