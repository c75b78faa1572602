import { dprint, errorText } from "@tandrisport/common";
import type { ClimberSerialInterface } from "../climber/climber_serial_interface.ts";
import type { TreadmillSerialInterface } from "../treadmill/treadmill_serial_interface.ts";

/** Lowest and highest belt speed the board is sent, hundredths of km/h. */
const MIN_SPEED = 100;
const MAX_SPEED = 1500;
const MIN_GEAR = 0;
const MAX_GEAR = 10;

function exerciseStateName(state: number): string {
  switch (state) {
    case 0:
      return "开始";
    case 1:
      return "结束";
    case 2:
      return "暂停";
    default:
      return `未知(${state})`;
  }
}

/** The current links commands go to, and who hears of a state sent. */
export interface CommandLinks {
  treadmill(): TreadmillSerialInterface | undefined;
  climber(): ClimberSerialInterface | undefined;
  /** An exercise state is about to go to the connected treadmill. */
  exerciseStateSent(state: number): void;
}

/** The engine's commands to the board, held to the board's ranges; ignored without a link. */
export class SerialBoardCommands {
  constructor(private readonly links: CommandLinks) {}

  /** Hundredths of km/h, held to 1.0 … 15.0 km/h. */
  async setSpeed(speed: number): Promise<void> {
    const value = this.validateSpeed(speed);
    dprint(`[Serial-TX] 设置速度: ${speed} → ${value}`);
    const link = this.connectedTreadmill();
    if (!link) return;
    try {
      await link.setSpeed(value);
    } catch (error) {
      dprint(`[Serial-TX] ❌ 设置速度失败: ${errorText(error)}`);
    }
  }

  /** Gear 0 … 10, sent as gear × 10. */
  async setElevationGear(gear: number): Promise<void> {
    const value = this.validateElevation(gear);
    dprint(`[Serial-TX] 设置扬升: ${gear} → ${value}`);
    const link = this.connectedTreadmill();
    if (!link) return;
    try {
      await link.setElevationGear(value * 10);
    } catch (error) {
      dprint(`[Serial-TX] ❌ 设置扬升失败: ${errorText(error)}`);
    }
  }

  /** 0 start, 1 stop, 2 pause. */
  async setExerciseState(state: number): Promise<void> {
    dprint(`[Serial-TX] 设置运动状态: ${exerciseStateName(state)}`);
    const link = this.connectedTreadmill();
    if (!link) return;
    this.links.exerciseStateSent(state);
    try {
      await link.setExerciseState(state);
    } catch (error) {
      dprint(`[Serial-TX] ❌ 设置运动状态失败: ${errorText(error)}`);
    }
  }

  async setResistance(level: number): Promise<void> {
    dprint(`[Serial-TX] 设置阻力: ${level}`);
    const link = this.links.climber();
    if (!link?.isConnected) {
      dprint("[Serial-TX] 串口未连接，忽略命令");
      return;
    }
    try {
      await link.setResistance(level);
    } catch (error) {
      dprint(`[Serial-TX] ❌ 设置阻力失败: ${errorText(error)}`);
    }
  }

  private connectedTreadmill(): TreadmillSerialInterface | undefined {
    const link = this.links.treadmill();
    if (link?.isConnected) return link;
    dprint("[Serial-TX] 串口未连接，忽略命令");
    return undefined;
  }

  private validateSpeed(speed: number): number {
    if (speed < MIN_SPEED) return MIN_SPEED;
    if (speed > MAX_SPEED) return MAX_SPEED;
    return speed;
  }

  private validateElevation(gear: number): number {
    if (gear < MIN_GEAR) return MIN_GEAR;
    if (gear > MAX_GEAR) return MAX_GEAR;
    return gear;
  }
}
