/*
 * Covers the helpers that work out a machine type from advertised data and that collect a device's
 * information into a map of texts. Most cases use hand-built scan results and services and need no
 * radio. The battery case at the end connects a scripted peripheral, because it checks what the
 * manager stored during the connection.
 */
import { MachineType } from "@tandrisport/common";
import { ScriptedPeripheral } from "@tandrisport/testkit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BluetoothUtils, type BleScanResult, type BleService } from "../src/index.ts";
import { bleEnv, connect } from "./ble_test_env.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("parseFitnessMachineType", () => {
  // The type is a bit field after the leading byte: 0x20 is bit 5 and gives bike. With 0x03 both
  // bit 0 and bit 1 are set and treadmill wins, while 0xc0 sets only bits that have no type here.
  // Two bytes are enough, fewer give other. In the five-byte row the type is found at index 3.
  it.each([
    [[0x01, 0x20, 0x00], MachineType.bike],
    [[0x01, 0x03, 0x00], MachineType.treadmill],
    [[0x01, 0x10, 0x00], MachineType.rowing],
    [[0x01, 0x02], MachineType.elliptical],
    [[0x01, 0x04], MachineType.elliptical],
    [[0x01, 0x08], MachineType.elliptical],
    [[0x01, 0xc0, 0x00], MachineType.other],
    [[0x01, 0x00, 0x00, 0x20, 0x00], MachineType.bike],
    [[0x01, 0x01, 0x00, 0x00], MachineType.other],
    [[0x20], MachineType.other],
    [[], MachineType.other],
  ])("%j gives %s", (bytes, type) => {
    expect(BluetoothUtils.parseFitnessMachineType(Uint8Array.from(bytes))).toBe(type);
  });
});

/**
 * Names are left blank, so a type can come only from the services or their data.
 */
function result(
  id: string,
  services: string[],
  serviceData: [string, number[]][] = [],
): BleScanResult {
  return {
    device: { remoteId: id, platformName: "" },
    rssi: -50,
    advertisementData: {
      advName: "",
      serviceUuids: services,
      serviceData: serviceData.map(([uuid, d]) => ({ uuid, data: Uint8Array.from(d) })),
      connectable: true,
    },
  };
}

describe("getDeviceTypeFromScanResult", () => {
  // The last two columns are the type answered and the type remembered for the device afterwards.
  // In the final row other is answered but not remembered.
  it.each([
    ["no services", result("a", []), null, null],
    ["a strap", result("b", ["180d"]), MachineType.heartRate, MachineType.heartRate],
    [
      "a strap with FTMS data counts as that machine",
      result("c", ["180d", "1826"], [["1826", [1, 0x20, 0]]]),
      MachineType.bike,
      MachineType.bike,
    ],
    [
      "128-bit service data uuid",
      result("d", ["1826"], [["00001826-0000-1000-8000-00805f9b34fb", [1, 1, 0]]]),
      MachineType.treadmill,
      MachineType.treadmill,
    ],
    ["services but no type", result("e", ["ffe0"]), MachineType.other, null],
  ])("%s", (_n, r, type, remembered) => {
    // Clears the remembered types, so no row sees what an earlier one left behind.
    bleEnv();
    expect(BluetoothUtils.getDeviceTypeFromScanResult(r)).toBe(type);
    expect(BluetoothUtils.getDeviceTypeFromDevice(r.device)).toBe(remembered);
  });
});

describe("device information", () => {
  // The service carries the 128-bit uuid while the characteristics use short ones, so the lookup
  // has to accept both forms.
  const info = (chars: BleService["characteristics"]): BleService[] => [
    { remoteId: "x", uuid: "0000180a-0000-1000-8000-00805f9b34fb", characteristics: chars },
  ];
  const ch = (uuid: string, read: boolean, value: () => Promise<Uint8Array>) =>
    ({
      remoteId: "x",
      serviceUuid: "180a",
      uuid,
      properties: {
        read,
        write: false,
        writeWithoutResponse: false,
        notify: false,
        indicate: false,
      },
      read: value,
      write: async () => {},
      setNotifyValue: async () => {},
      onValueReceived: { listen: () => ({ cancel() {} }) },
    }) satisfies BleService["characteristics"][number];

  it("reads names in the service's order, with battery, unreadable, failing and non-UTF-8 values", async () => {
    const device = { remoteId: "AA:01", platformName: "Box" };
    const map = await BluetoothUtils.getDevice180AInfo(
      device,
      info([
        ch("2a19", true, async () => Uint8Array.from([0x55])),
        ch("2a29", false, async () => new Uint8Array()),
        ch("2a24", true, async () => Promise.reject(new Error("gatt 133"))),
        ch("2a26", true, async () => Uint8Array.from([0x41, 0xff])),
        ch("2aff", true, async () => Uint8Array.from([1])),
      ]),
      async () => [],
    );
    // Spreading the map keeps its insertion order, so the order is checked too. The first two
    // entries come from the device itself. The byte 0x55 becomes the decimal text "85", the byte
    // 0xff, which is not valid UTF-8, becomes the character with that code, and 2aff, which has no
    // name, is left out.
    expect([...map]).toEqual([
      ["Device Name", "Box"],
      ["MAC Address", "AA:01"],
      ["Battery Level", "85"],
      ["Manufacturer Name", "Not readable"],
      ["Model Number", "Failed to read: gatt 133"],
      ["Firmware Revision", "A\u00ff"],
    ]);
  });

  it("a failing discovery is filed as Error", async () => {
    const map = await BluetoothUtils.getDevice180AInfo(
      { remoteId: "a", platformName: "n" },
      null,
      async () => {
        throw new Error("gone");
      },
    );
    expect(map.get("Error")).toBe("Failed to get device info: gone");
  });

  it("the battery level is answered from the stored information; a text that is no number raises", async () => {
    const p = new ScriptedPeripheral({
      id: "D0:01",
      name: "Bike",
      advertisedServices: ["1826"],
      services: [
        {
          uuid: "180a",
          characteristics: [
            { uuid: "2a19", properties: { read: true }, value: Uint8Array.from([0x55]) },
          ],
        },
        { uuid: "1826", characteristics: [] },
      ],
    });
    const env = bleEnv(p);
    const m = env.manager();
    await connect(env, p);
    const device = m.connectedDevice!;
    expect(await m.getBatteryLevel(device)).toBe(85);
    expect(await m.getBatteryLevel({ remoteId: "nope", platformName: "" })).toBeNull();
    // Alters only the stored text. The peripheral would still answer 85, so the rejection shows
    // that the level is parsed from the map and not read again.
    m.deviceInfoByDevice.get(device.remoteId)!.set("Battery Level", "Not readable");
    await expect(m.getBatteryLevel(device)).rejects.toThrow();
  });
});
