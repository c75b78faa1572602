import {
  DeviceDataPoint,
  FitnessMetric,
  Global,
  Logger,
  errorText,
  type SportState,
} from "@tandrisport/common";
import { sharedSportController } from "@tandrisport/sport";
import type { BleManagerInterface } from "./bluetooth_service_manager.ts";
import { boxControlCommand, boxStateCommand, cadenceOfPeriod } from "./tesk_commands.ts";

/** Writes a box command; a failure ends the command and goes to the debug log only. */
export async function writeBoxCommand(
  ble: BleManagerInterface | null,
  bytes: Uint8Array | null,
  uuid: string,
  what: string,
): Promise<void> {
  if (!ble || bytes === null) return;
  try {
    await ble.write(bytes, uuid);
  } catch (e) {
    Logger.debug("发送盒子命令失败 " + what + ": " + errorText(e));
  }
}

/** Feeds a box cadence reading to the latest metrics and the workout controller. */
export function reportCadence(latest: Map<FitnessMetric, DeviceDataPoint>, periodMs: number): void {
  const cadence = cadenceOfPeriod(periodMs);
  // A period of 0 carries no reading.
  if (cadence === null) return;
  const point = new DeviceDataPoint(FitnessMetric.cadence, cadence);
  latest.set(FitnessMetric.cadence, point);
  sharedSportController.current?.updateMetrics(new Map([[FitnessMetric.cadence, point]]));
}

/** What both box generations share: the connection state, the box type seen and the commands. */
export abstract class BoxManager {
  abstract readonly writeUuids: string[];

  ble: BleManagerInterface | null = null;
  latestMetrics = new Map<FitnessMetric, DeviceDataPoint>();
  lastMachineCode = -1;
  lastSubType = -1;

  /** Takes the Bluetooth manager; a different one starts from a clean state. */
  protected attach(ble: BleManagerInterface | null): void {
    if (this.ble !== ble) {
      this.resetState();
      this.ble = ble;
    }
  }

  /** Forgets the connection, including the box type, so a reconnected box applies it again. */
  resetState(): void {
    this.latestMetrics = new Map();
    this.lastMachineCode = -1;
    this.lastSubType = -1;
  }

  /**
   * Notes the box type and resets the workout when it changed; false when it is the one already
   * applied.
   */
  protected takeMachineType(code: number, subType: number): boolean {
    if (code === this.lastMachineCode && subType === this.lastSubType) return false;
    Global.sport.reset();
    this.lastMachineCode = code;
    this.lastSubType = subType;
    return true;
  }

  async sendStateCommand(state: SportState): Promise<void> {
    await writeBoxCommand(this.ble, boxStateCommand(state), this.writeUuids[0]!, state.toString());
  }

  async sendControlCommand(metric: FitnessMetric, value: number): Promise<void> {
    await writeBoxCommand(
      this.ble,
      boxControlCommand(metric, value),
      this.writeUuids[0]!,
      metric.toString(),
    );
  }
}
