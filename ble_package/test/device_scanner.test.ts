/*
 * Checks how a lookup by id ends when it brings no device. The test supplies the start function
 * and the result stream of a hand-made central, so a case can refuse the start, close the stream
 * or push an error into it. The returned value, the status texts and the number of stops are then
 * compared.
 */
import { describe, expect, it } from "vitest";
import { BroadcastStreamController } from "@tandrisport/common";
import type { BleCentral, BleScanResult } from "../src/common/ble_central.ts";
import { DeviceScanner } from "../src/managers/device_scanner.ts";

/** A central whose scan start and result stream the test drives. */
function scannerOver(startScan: () => Promise<void>) {
  const results = new BroadcastStreamController<BleScanResult[]>();
  let stops = 0;
  const central = {
    startScan,
    stopScan: async () => void stops++,
    scanResults: results.stream,
    platformNameOf: () => "",
  } as unknown as BleCentral;
  const statuses: string[] = [];
  const scanner = new DeviceScanner(central, (t) => statuses.push(t));
  // `stops` is handed out as a function, because a plain number would be copied while still 0.
  return { scanner, results, statuses, stops: () => stops };
}

describe("finding a device by id when the scan does not find it", () => {
  type Results = BroadcastStreamController<BleScanResult[]>;
  const cases: [string, string, boolean, (r: Results) => void][] = [
    ["the platform refuses the scan", "启动扫描失败: busy", true, () => {}],
    ["the scan ends", "扫描已完成但未找到设备", false, (r) => r.close()],
    [
      "the scan fails",
      "扫描过程中发生错误: radio gone",
      false,
      (r) => r.addError(new Error("radio gone")),
    ],
  ];

  it.each(cases)("%s", async (_case, status, refuse, act) => {
    const { scanner, results, statuses, stops } = scannerOver(() =>
      refuse ? Promise.reject(new Error("busy")) : Promise.resolve(),
    );
    const found = scanner.findResultById("AA:BB");
    // One timer turn lets the lookup's pending promise steps run before the stream is closed or
    // failed.
    await new Promise((r) => setTimeout(r, 0));
    act(results);
    expect(await found).toBeNull();
    expect(statuses).toEqual([status]);
    expect(stops()).toBe(2); // before the scan and after it
  });
});
