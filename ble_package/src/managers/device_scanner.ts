import { Logger, errorText, systemClock, type Clock } from "@tandrisport/common";
import type {
  BleCentral,
  BleScanResult,
  BleStream,
  BleSubscription,
} from "../common/ble_central.ts";
import { singleValueStream } from "../common/ble_stream.ts";
import { BluetoothUtils } from "../common/bluetooth_utils.ts";
import { BleTimeoutError, firstWithin } from "../common/with_timeout.ts";
import { matchesFirmwareTable } from "../firmware/device_firmware_map.ts";

export const FIND_BY_ID_LIMIT_MS = 15_000;

const log = (line: string) => Logger.debug(line);

/** The platform refused to start the scan. */
class ScanStartError extends Error {
  constructor(readonly reason: unknown) {
    super(errorText(reason));
  }
}

/** The rejection of a scan that ended without the device. */
const SCAN_ENDED = "scan ended without the device";

/** The scan for devices: filtered or not, the firmware-update list, and finding one device. */
export class DeviceScanner {
  scanFilter: string[] = [];

  constructor(
    private readonly central: BleCentral,
    private readonly status: (text: string) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  async startScan(withFilter: boolean): Promise<BleStream<BleScanResult[]>> {
    try {
      const services = withFilter ? [...this.scanFilter] : [];
      await this.central.startScan({ withServices: services });
      return this.central.scanResults;
    } catch (e) {
      log("Error starting scan: " + errorText(e));
      return singleValueStream<BleScanResult[]>([]);
    }
  }

  /** The device list's scan; in firmware-update mode only boxes named in the firmware table. */
  async startScanDevices(otaMode: boolean): Promise<BleStream<BleScanResult[]>> {
    const source = await this.startScan(true);
    if (!otaMode) return source;
    return {
      listen: (onData, handlers) =>
        source.listen(
          (list) =>
            onData(
              list.filter(
                (r) => r.device.platformName !== "" && matchesFirmwareTable(r.device.platformName),
              ),
            ),
          handlers,
        ),
    };
  }

  async stopScan(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch (e) {
      log("Error stopping scan (ignored): " + errorText(e));
    }
  }

  /** The results of an unfiltered scan started on the first listen; a refused start is an error. */
  private unfilteredScan(): BleStream<BleScanResult[]> {
    return {
      listen: (onData, handlers) => {
        let cancelled = false;
        let inner: BleSubscription | null = null;
        this.central.startScan({ withServices: [] }).then(
          () => {
            if (!cancelled) inner = this.central.scanResults.listen(onData, handlers);
          },
          (e: unknown) => {
            if (!cancelled) handlers?.onError?.(new ScanStartError(e));
          },
        );
        return {
          cancel: () => {
            cancelled = true;
            inner?.cancel();
          },
        };
      },
    };
  }

  /** The result of the device with that remote id, or that platform name, in a result list. */
  private match(list: readonly BleScanResult[], text: string): BleScanResult | undefined {
    return list.find(
      (r) =>
        r.device.remoteId === text ||
        (text !== "" && this.central.platformNameOf(r.device.remoteId) === text),
    );
  }

  /** Scans for a device by remote id, or by name when its id changed; null when not found. */
  async findResultById(text: string): Promise<BleScanResult | null> {
    await this.stopScan();
    const recognised = (list: BleScanResult[]): boolean => {
      try {
        const match = this.match(list, text);
        if (!match) return false;
        BluetoothUtils.getDeviceTypeFromScanResult(match);
        return true;
      } catch (e) {
        log("Error processing scan result: " + errorText(e));
        return false;
      }
    };
    try {
      const list = await firstWithin(
        this.unfilteredScan(),
        FIND_BY_ID_LIMIT_MS,
        SCAN_ENDED,
        recognised,
        this.clock,
      );
      this.status("找到目标设备");
      return this.match(list, text) ?? null;
    } catch (e) {
      if (e instanceof BleTimeoutError) {
        this.status("未找到指定ID的设备，请确保设备在附近且处于可发现状态");
      } else if (e instanceof ScanStartError) {
        log("Error starting scan in findResultById: " + errorText(e.reason));
        this.status("启动扫描失败: " + errorText(e.reason));
      } else if (e instanceof Error && e.message === SCAN_ENDED) {
        this.status("扫描已完成但未找到设备");
      } else {
        log("Scan stream error: " + errorText(e));
        this.status("扫描过程中发生错误: " + errorText(e));
      }
      return null;
    } finally {
      void this.stopScan();
    }
  }
}
