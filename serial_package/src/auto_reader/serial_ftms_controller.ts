import { dprint, errorText, FitnessMetric, SportState } from "@tandrisport/common";
import {
  sharedMachineController,
  toWireUnits,
  type FtmsControllerInterface,
} from "@tandrisport/sport";

/** What the bridge needs of the auto-reader. */
export interface SerialCommandTarget {
  setSpeed(hundredths: number): Promise<void>;
  setElevationGear(gear: number): Promise<void>;
  setExerciseState(state: number): Promise<void>;
  setResistance(level: number): Promise<void>;
}

/** Whole units of a value, or an error for a value that is not a number. */
function wire(value: number, scale: number): number {
  const units = toWireUnits(value, scale);
  if (units === null) throw new RangeError(`not a finite number: ${value}`);
  return units;
}

/**
 * The serial link's occupant of the shared machine-controller slot: turns the workout
 * engine's state and control commands into treadmill requests of the auto-reader that
 * registered it.
 */
export class SerialFtmsController implements FtmsControllerInterface {
  private static instance: { bridge: SerialFtmsController; reader: SerialCommandTarget } | null =
    null;

  /** The bridge of the reader that registered last; raises before any did. */
  static get _instance(): SerialFtmsController {
    const current = SerialFtmsController.instance;
    if (!current) throw new Error("no serial reader has registered the command bridge");
    return current.bridge;
  }

  /** Whether the slot holds the bridge. */
  static get isRegistered(): boolean {
    const current = SerialFtmsController.instance;
    return current !== null && sharedMachineController.holds(current.bridge);
  }

  /** Installs the bridge to `reader` unless the slot already holds it. */
  static registerAsShared(reader: SerialCommandTarget): void {
    let current = SerialFtmsController.instance;
    if (current?.reader !== reader) {
      current = { bridge: new SerialFtmsController(() => reader), reader };
      SerialFtmsController.instance = current;
    }
    if (sharedMachineController.holds(current.bridge)) return;
    sharedMachineController.install(current.bridge);
    dprint("[Serial-FTMS] 已注册为共享控制器");
  }

  /** Empties the slot only while it holds the bridge: a link installed since keeps it. */
  static unregister(): void {
    const current = SerialFtmsController.instance;
    if (current && sharedMachineController.release(current.bridge)) {
      dprint("[Serial-FTMS] 已取消注册共享控制器");
    }
  }

  constructor(private readonly target: () => SerialCommandTarget) {}

  async sendStateCommand(state: SportState): Promise<void> {
    dprint(`[Serial-FTMS] 📤 收到状态命令: ${state}`);
    try {
      switch (state) {
        case SportState.ready:
        case SportState.started:
          await this._handleStartCommand(state);
          break;
        case SportState.paused:
          await this._handlePauseCommand();
          break;
        case SportState.idle:
        case SportState.stopped:
          await this._handleStopCommand();
          break;
      }
    } catch (error) {
      dprint(`[Serial-FTMS] ❌ 发送状态命令失败: ${state}, 错误: ${errorText(error)}`);
    }
  }

  async sendControlCommand(metric: FitnessMetric, value: number): Promise<void> {
    dprint(`[Serial-FTMS] 📤 收到控制命令: ${metric} = ${value}`);
    try {
      switch (metric) {
        case FitnessMetric.speed:
          await this._handleSpeedControl(value);
          break;
        case FitnessMetric.incline:
          await this._handleInclineControl(value);
          break;
        case FitnessMetric.resistance:
          await this._handleResistanceControl(value);
          break;
        case FitnessMetric.power:
          this._handlePowerControl(value);
          break;
        default:
          dprint(`[Serial-FTMS] ⚠️ 不支持的控制命令类型: ${metric}`);
      }
    } catch (error) {
      dprint(`[Serial-FTMS] ❌ 发送控制命令失败: ${metric}=${value}, 错误: ${errorText(error)}`);
    }
  }

  /** The serial link sets the machine's limits itself when it connects. */
  async readMachineInfo(): Promise<boolean> {
    return true;
  }

  private async _handleStartCommand(state: SportState): Promise<void> {
    dprint(`[Serial-FTMS] ▶️ 处理开始/恢复命令: ${state}`);
    await this.target().setExerciseState(0);
  }

  private async _handlePauseCommand(): Promise<void> {
    await this.target().setExerciseState(2);
  }

  private async _handleStopCommand(): Promise<void> {
    await this.target().setExerciseState(1);
  }

  private async _handleSpeedControl(kmh: number): Promise<void> {
    const hundredths = wire(kmh, 100);
    dprint(`[Serial-FTMS] 🏃 处理速度控制: ${kmh.toFixed(2)} km/h → ${hundredths} (×100)`);
    await this.target().setSpeed(hundredths);
  }

  private async _handleInclineControl(value: number): Promise<void> {
    const gear = wire(value, 1);
    dprint(`[Serial-FTMS] ⛰️ 处理坡度控制: ${value} → ${gear} 档`);
    await this.target().setElevationGear(gear);
  }

  private async _handleResistanceControl(value: number): Promise<void> {
    const level = wire(value, 1);
    dprint(`[Serial-FTMS] 💪 处理阻力控制: ${value} → ${level} 级`);
    await this.target().setResistance(level);
  }

  private _handlePowerControl(value: number): void {
    const watts = wire(value, 1);
    dprint(`[Serial-FTMS] ⚡ 处理功率控制: ${value} → ${watts} W`);
  }
}
