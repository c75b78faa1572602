/*
 * Exercises device records, their binary form and the Bluetooth preferences against in-memory
 * storage. `DeviceStorage` is used through static members, so each test begins with a reset and
 * then receives its own store and clock. Records go through a `BoxStore` to a `MemoryBackend`,
 * while settings and version lists go to `MemoryPreferences`. Both fakes can be told to fail,
 * which shows what a caller gets when storage does not work.
 */
import {
  BinaryReader,
  BinaryWriter,
  BoxStore,
  MachineType,
  MemoryPreferences,
  Preferences,
} from "@tandrisport/common";
import { MemoryBackend } from "@tandrisport/common/testing";
import { beforeEach, describe, expect, it } from "vitest";
import {
  DeviceModel,
  DeviceModelAdapter,
  DeviceStorage,
  textToVersionMap,
  versionMapToText,
} from "../src/index.ts";

let backend: MemoryBackend;
let prefs: MemoryPreferences;
let opens: number;

beforeEach(() => {
  backend = new MemoryBackend();
  prefs = new MemoryPreferences();
  opens = 0;
  Preferences.setInstance(prefs);
  const store = new BoxStore({
    openBackend: async () => {
      opens++;
      return backend;
    },
    log: () => {},
  });
  DeviceStorage.resetToInitial();
  DeviceStorage.store = () => store;
  // Months count from 0, so 2 is March. The fields are local time, which is why the stored text is
  // 2025-03-04T05:06:07.089 with no zone mark and with 89 ms padded to three digits.
  DeviceStorage.now = () => new Date(2025, 2, 4, 5, 6, 7, 89);
});

describe("device records", () => {
  it("a first save gives both names the advertised name, zero limits and the reserved defaults", async () => {
    await DeviceStorage.saveConnectedDevice("AA", "Bike B2", MachineType.bike);
    // The expected model leaves out the limits and the reserved fields, so the stored record has
    // to match the constructor's own defaults.
    expect(await DeviceStorage.getDeviceById("AA")).toEqual(
      new DeviceModel({
        remoteId: "AA",
        customName: "Bike B2",
        bluetoothName: "Bike B2",
        machineType: "MachineType.bike",
        lastConnectedAt: "2025-03-04T05:06:07.089",
      }),
    );
  });

  it("a re-save keeps the custom name and the limits, and updates type and time", async () => {
    await DeviceStorage.saveConnectedDevice("AA", "Bike B2", MachineType.bike);
    await DeviceStorage.updateDeviceName("AA", "Garage bike");
    await DeviceStorage.updateDeviceConfig("AA", { maxSpeed: 12 });
    // Moves the clock to the next day, so the time in the record shows which of the two saves
    // wrote it.
    DeviceStorage.now = () => new Date(2025, 2, 5, 0, 0, 0, 0);
    await DeviceStorage.saveConnectedDevice("AA", "Bike B2 renamed", MachineType.elliptical);
    const m = (await DeviceStorage.getDeviceById("AA"))!;
    // The second save passes "Bike B2 renamed", yet the stored Bluetooth name stays "Bike B2". An
    // existing record takes only the type and the time from a re-save.
    expect([m.customName, m.bluetoothName, m.machineType, m.lastConnectedAt]).toEqual([
      "Garage bike",
      "Bike B2",
      "MachineType.elliptical",
      "2025-03-05T00:00:00.000",
    ]);
    // The earlier update named `maxSpeed` alone, so the other two limits must still be 0, and the
    // re-save must not clear the 12.
    expect([m.maxSpeed, m.maxIncline, m.maxResistance]).toEqual([12, 0, 0]);
  });

  it("updateDeviceConfig of an unknown id creates nothing; renaming it raises", async () => {
    await DeviceStorage.updateDeviceConfig("ZZ", { maxSpeed: 9 });
    expect(await DeviceStorage.getConnectedDevices()).toEqual([]);
    await expect(DeviceStorage.updateDeviceName("ZZ", "x")).rejects.toThrow("设备未保存: ZZ");
  });

  it("a rename whose write fails raises and keeps the old name", async () => {
    await DeviceStorage.saveConnectedDevice("AA", "Bike", MachineType.bike);
    // Set only after the first save, so that a record exists to be renamed. The read that follows
    // must not see "New": a rename has to reach the backend before later reads may return it.
    backend.failWrites = new Error("disk full");
    await expect(DeviceStorage.updateDeviceName("AA", "New")).rejects.toThrow("disk full");
    expect((await DeviceStorage.getDeviceById("AA"))?.customName).toBe("Bike");
  });

  it("lists devices in key order, skips other values, and removes by id", async () => {
    // Saved in reverse, so a list in order of insertion would fail the check below.
    await DeviceStorage.saveConnectedDevice("BB", "b", MachineType.bike);
    await DeviceStorage.saveConnectedDevice("AA", "a", MachineType.treadmill);
    // Goes into the box directly, past `DeviceStorage`, to put a plain string where a device
    // record is expected. Both the list and the lookup by id must pass over it without raising.
    await DeviceStorage.store().box("devices").put("CC", "not a device");
    expect((await DeviceStorage.getConnectedDevices()).map((d) => d.remoteId)).toEqual([
      "AA",
      "BB",
    ]);
    expect(await DeviceStorage.getDeviceById("CC")).toBeNull();
    await DeviceStorage.removeConnectedDevice("AA");
    // Removing an unknown id must resolve quietly, unlike renaming one.
    await DeviceStorage.removeConnectedDevice("nothing");
    expect((await DeviceStorage.getConnectedDevices()).map((d) => d.remoteId)).toEqual(["BB"]);
  });

  it("a record survives reopening the store", async () => {
    await DeviceStorage.saveConnectedDevice("AA", "a", MachineType.rowing);
    // The second store shares nothing with the first but the backend, so the record can be found
    // only if the save really wrote it there.
    const store = new BoxStore({ openBackend: async () => backend, log: () => {} });
    DeviceStorage.resetToInitial();
    DeviceStorage.store = () => store;
    expect((await DeviceStorage.getDeviceById("AA"))?.machineType).toBe("MachineType.rowing");
  });

  it("a failed opening stores nothing, and the next operation tries again", async () => {
    const store = new BoxStore({
      openBackend: async () => {
        // The comparison uses the count before the increment: the first opening sees 0 and throws,
        // the second sees 1 and gets the backend.
        if (opens++ === 0) throw new Error("no database");
        return backend;
      },
      log: () => {},
    });
    DeviceStorage.resetToInitial();
    DeviceStorage.store = () => store;
    // `init` must resolve even though the opening failed; the closed state shows only in `isOpen`.
    // The save below then has to trigger the second opening by itself.
    await DeviceStorage.init();
    expect(DeviceStorage.isOpen).toBe(false);
    await DeviceStorage.saveConnectedDevice("AA", "a", MachineType.bike);
    expect(DeviceStorage.isOpen).toBe(true);
    expect(await DeviceStorage.getDeviceById("AA")).not.toBeNull();
  });
});

describe("DeviceModelAdapter", () => {
  const model = new DeviceModel({
    remoteId: "AA",
    customName: "c",
    bluetoothName: "b",
    machineType: "MachineType.bike",
    lastConnectedAt: "t",
    maxSpeed: 12,
  });

  it("writes the count 11 and the fields 0 to 10 in order, limits as doubles", () => {
    const w = new BinaryWriter();
    new DeviceModelAdapter().write(w, model);
    const r = new BinaryReader(w.toBytes());
    expect(r.readByte()).toBe(11);
    const numbers: number[] = [];
    const tags: number[] = [];
    // After the count byte, each field is one byte with its number followed by a tagged value.
    // Reading the value is needed even where only its tag matters, since that moves the reader on
    // to the next field.
    for (let i = 0; i < 11; i++) {
      numbers.push(r.readByte());
      const t = r.readTagged();
      tags.push(t.tag);
    }
    expect(numbers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Fields 5, 6 and 7 are the limits. They hold 12, 0 and 0, all whole numbers, so a writer that
    // chose the type by value would give them the integer tag of field 8. One shared tag that
    // differs from field 8 rules this out.
    expect(new Set(tags.slice(5, 8)).size).toBe(1);
    expect(tags[5]).not.toBe(tags[8]);
  });

  it("reads fields in any order and refuses a record missing one", () => {
    const write = (order: number[]) => {
      const w = new BinaryWriter();
      w.writeByte(order.length);
      // Writers are keyed by field number, so a record can be built in any order or with a field
      // left out.
      const put: Record<number, () => void> = {
        0: () => w.writeString("AA"),
        1: () => w.writeString("c"),
        2: () => w.writeString("b"),
        3: () => w.writeString("MachineType.bike"),
        4: () => w.writeString("t"),
        5: () => w.writeDouble(12),
        6: () => w.writeDouble(0),
        7: () => w.writeDouble(0),
        8: () => w.writeInt(0),
        9: () => w.writeInt(0),
        10: () => w.writeBool(false),
      };
      for (const n of order) {
        w.writeByte(n);
        put[n]!();
      }
      return new BinaryReader(w.toBytes());
    };
    const adapter = new DeviceModelAdapter();
    expect(adapter.read(write([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]))).toEqual(model);
    // The count byte says 10 and ten fields follow, so the record is well formed as far as it
    // goes. It must be refused because field 10 is absent, not because the bytes run out early.
    expect(() => adapter.read(write([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))).toThrow();
    expect(adapter.typeId).toBe(20);
    expect(adapter.equals(new DeviceModelAdapter())).toBe(true);
  });
});

describe("preferences of the Bluetooth side", () => {
  it("auto-connect is on for a fresh installation; the last device is read back", async () => {
    expect(await DeviceStorage.isAutoConnectEnabled()).toBe(true);
    expect(await DeviceStorage.getLastConnectedDeviceId()).toBeNull();
    await DeviceStorage.saveLastConnectedDevice("AA", "Bike", "MachineType.bike");
    expect(await DeviceStorage.getLastConnectedDeviceId()).toBe("AA");
  });

  it("a failing read gives the neutral value", async () => {
    prefs.failOn("auto_connect_enabled", "read").failOn("last_connected_device_id", "read");
    expect(await DeviceStorage.isAutoConnectEnabled()).toBe(true);
    expect(await DeviceStorage.getLastConnectedDeviceId()).toBeNull();
  });

  it("the version map keeps insertion order and its plain text", async () => {
    await DeviceStorage.saveOtaVersion("A", "1.0");
    await DeviceStorage.saveOtaVersion("B", "2.0");
    await DeviceStorage.saveOtaVersion("A", "1.1");
    // Saving A again replaces its version in place. A map keeps the position of an existing key,
    // so A stays ahead of B.
    expect(prefs.getString("ota_version_map")).toBe("A:1.1,B:2.0");
    expect(await DeviceStorage.getOtaVersion("A")).toBe("1.1");
    expect(await DeviceStorage.getOtaVersion("")).toBeNull();
  });

  // The names and versions contain the separators ":" and "," as well as "%". A literal "%3A" must
  // come back as those three characters and not turn into ":".
  it.each([
    ["a:b", "1.0"],
    ["x,y", "2:1"],
    ["50%", "%3A"],
    ["", "0.1"],
  ])("a name %j with version %j survives the text form", async (name, version) => {
    await DeviceStorage.saveOtaVersion(name, version);
    expect(await DeviceStorage.getOtaVersion(name)).toBe(version);
  });

  it("old plain text: an entry with an extra ':' is dropped, a name with ',' keeps its last part", () => {
    // The text is cut at the comma first. "A:1:2" then has three parts and is dropped, while
    // "B:2.0" has two and is kept. In "x,y:1.0" below, the same cut leaves "x" without a version,
    // so only y remains.
    expect([...textToVersionMap("A:1:2,B:2.0")]).toEqual([["B", "2.0"]]);
    expect([...textToVersionMap("x,y:1.0")]).toEqual([["y", "1.0"]]);
    expect(textToVersionMap("").size).toBe(0);
    expect(versionMapToText(new Map([["TESK-7130B-01", "1.1.1"]]))).toBe("TESK-7130B-01:1.1.1");
  });

  it("the updated-device list adds each name once, the first without a leading comma", async () => {
    await DeviceStorage.saveOtaUpdatedDeviceName("A");
    await DeviceStorage.saveOtaUpdatedDeviceName("B");
    await DeviceStorage.saveOtaUpdatedDeviceName("A");
    expect(prefs.getString("ota_updated_devices")).toBe("A,B");
  });
});
