/*
 * Test doubles for the protocol managers: a Bluetooth side that records writes and answers reads
 * from a table, and a workout controller that records what is reported to it. Commands of a
 * manager end in the first, parsed notifications in the second, so a test can drive a manager with
 * bytes and compare plain arrays. The controller and the log capture are installed into shared
 * static state, which the calling test has to restore.
 */
import type { FitnessMetric } from "@tandrisport/common";
import { DeviceDataPoint, Logger, type SportState } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { sharedSportController, type SportReportTarget } from "@tandrisport/sport";
import type { BleDevice, BleService } from "../../src/common/ble_central.ts";
import type { BleManagerInterface } from "../../src/protocols/bluetooth_service_manager.ts";

/** A Bluetooth manager as the protocol managers see it: records writes, answers reads. */
export class FakeBle implements BleManagerInterface {
  readonly writes: Array<{ uuid: string; bytes: number[] }> = [];
  readonly reads: string[] = [];
  /**
   * Answers by characteristic UUID: an Error is thrown, bytes are returned, and a UUID without an
   * entry reads as an empty array.
   */
  readonly answers = new Map<string, Uint8Array | Error>();
  isWritable = true;
  isHeartRateConnected = false;
  connectedDevice: BleDevice | null = { remoteId: "AA:BB", platformName: "Machine" };
  services: BleService[] = [];
  /** Writes of these byte texts fail. */
  readonly failing = new Set<string>();

  async write(data: Uint8Array, uuid: string): Promise<void> {
    // The key is the decimal bytes joined by commas, so [0x02, 0xf4, 0x01] is matched by
    // "2,244,1". It throws before recording, so failed writes don't appear in writes.
    if (this.failing.has([...data].join(","))) throw new Error("write failed");
    this.writes.push({ uuid, bytes: [...data] });
  }

  async read(uuid?: string): Promise<Uint8Array> {
    // Recorded before the answer is looked up, so reads that fail are listed too.
    this.reads.push(uuid ?? "");
    const a = this.answers.get(uuid ?? "");
    if (a instanceof Error) throw a;
    return a ?? new Uint8Array(0);
  }

  discoveredServices(_device: BleDevice): readonly BleService[] {
    return this.services;
  }

  get written(): number[][] {
    return this.writes.map((w) => w.bytes);
  }
}

/** Records what the machine links report; installed as the shared workout controller. */
export class RecordingController implements SportReportTarget {
  readonly metrics: Array<Map<FitnessMetric, DeviceDataPoint>> = [];
  readonly states: SportState[] = [];
  readonly heartRates: number[] = [];

  updateMetrics(readings: ReadonlyMap<FitnessMetric, DeviceDataPoint>): void {
    // Copied, so that a map the caller goes on changing cannot alter what was recorded.
    this.metrics.push(new Map(readings));
  }
  updateStatus(state: SportState): void {
    this.states.push(state);
  }
  updateData(heartRate: number): void {
    this.heartRates.push(heartRate);
  }

  /** The last readings as metric name → value. */
  get last(): Record<string, number> {
    // Before any report this gives an empty object, the same as a report without readings; use
    // metrics to tell them apart.
    const m = this.metrics.at(-1) ?? new Map<FitnessMetric, DeviceDataPoint>();
    return Object.fromEntries([...m].map(([k, v]) => [k.name, v.value]));
  }

  /**
   * Replaces the shared controller for everything in the process; the test sets it back to null
   * when done.
   */
  static install(): RecordingController {
    const c = new RecordingController();
    sharedSportController.set(c);
    return c;
  }
}

/**
 * Also switches debug output on, so messages that depend on it are captured. Both Logger fields
 * stay changed until the caller resets them.
 */
export function captureLogs(): MemoryLogSink {
  const logs = new MemoryLogSink();
  Logger.sink = logs;
  Logger.debugEnabled = true;
  return logs;
}

/** A service whose characteristics carry only what the managers look at. */
export function fakeService(
  uuid: string,
  chars: Array<[string, { read?: boolean; notify?: boolean }]>,
): BleService {
  // A function, so the rejected promise exists only once something calls it and no unhandled
  // rejection arises beforehand.
  const never = () => Promise.reject(new Error("not scripted"));
  return {
    remoteId: "AA:BB",
    uuid,
    characteristics: chars.map(([u, p]) => ({
      remoteId: "AA:BB",
      serviceUuid: uuid,
      uuid: u,
      properties: {
        read: p.read ?? false,
        write: false,
        writeWithoutResponse: false,
        notify: p.notify ?? false,
        indicate: false,
      },
      read: never,
      write: never,
      setNotifyValue: never,
      onValueReceived: { listen: () => ({ cancel: () => {} }) },
    })),
  };
}

export const point = (metric: FitnessMetric, value: number) => new DeviceDataPoint(metric, value);
