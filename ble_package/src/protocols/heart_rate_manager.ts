/*
 * Passes heart rate notifications to the current workout controller, if there is one, and logs
 * values that cannot be parsed instead of throwing to the caller.
 */
import { Logger, errorText } from "@tandrisport/common";
import { sharedSportController } from "@tandrisport/sport";
import { shortUuid } from "../common/ble_uuid.ts";
import type { BluetoothServiceManager } from "./bluetooth_service_manager.ts";
import {
  HEART_RATE_CONTROL_POINT,
  HEART_RATE_MEASUREMENT,
  HEART_RATE_SERVICE,
  ShortHeartRateValueError,
  parseHeartRate,
} from "./heart_rate_measurement.ts";

/** Heart-rate strap manager: every "2a37" notification, from a strap or a machine, lands here. */
export class HeartRateManager implements BluetoothServiceManager {
  readonly filterUuid = HEART_RATE_SERVICE;
  readonly serviceUuid = HEART_RATE_SERVICE;
  readonly notifyUuids = [HEART_RATE_MEASUREMENT];
  readonly indicateUuids: string[] = [];
  readonly writeUuids = [HEART_RATE_CONTROL_POINT];
  readonly readUuids: string[] = [];
  readonly protocolName = "HeartRate";

  handleNotification(value: Uint8Array, uuid: string): void {
    // The uuid is reduced to its short form before the comparison, and notifications of other
    // characteristics are dropped.
    if (shortUuid(uuid) !== HEART_RATE_MEASUREMENT) return;
    try {
      const heartRate = parseHeartRate(value);
      // A null result is no reading, so the controller is not called and keeps what it had.
      if (heartRate === null) return;
      Logger.debug("收到心率数据: " + heartRate + " bpm");
      sharedSportController.current?.updateData(heartRate);
    } catch (e) {
      // A value that is too short carries its own complete message, so it is printed without the
      // general failure prefix.
      if (e instanceof ShortHeartRateValueError) Logger.print(e.message);
      else Logger.print("解析心率数据失败: " + errorText(e));
    }
  }

  /** Nothing is kept between notifications. */
  resetState(): void {}
}
