/*
 * Covers the USB links, which have to find a working combination of device, driver type and
 * interface before they can talk. Each attempt creates a port, opens it, raises DTR and RTS and
 * sets the line parameters; the connection is announced only when all of that has worked. The fake
 * access records attempts and created ports, so the tests can check the search order and that
 * failed ports are closed. After connecting, both machines' links parse chunks as they arrive,
 * with no quiet-time timer.
 */
import { describe, expect, it, vi } from "vitest";
import {
  buildFrame,
  ClimberUartManager,
  TreadmillUartManager,
  USB_DRIVER_TYPES,
  type ClimberSportData,
} from "../../src/index.ts";
import { FakeUsbSerialAccess } from "../../src/testing/index.ts";
import {
  captureLog,
  settle,
  treadmillAnswer,
  treadmillRecorder,
  withFakeTimersAndCapturedLog,
} from "./helpers.ts";

withFakeTimersAndCapturedLog();

/**
 * The default of -1 names no preferred device, so autoConnect goes straight to the device list.
 */
function climber(access: FakeUsbSerialAccess, usbDeviceId = -1) {
  const rec = {
    connection: [] as boolean[],
    errors: [] as string[],
    records: [] as ClimberSportData[],
    sent: [] as number[][],
  };
  const link = new ClimberUartManager({
    access,
    config: { usbDeviceId },
    onConnectionChanged: (c) => rec.connection.push(c),
    onError: (m) => rec.errors.push(m),
    onSportDataReceived: (d) => rec.records.push(d),
    onDataSent: (b) => rec.sent.push(b),
  });
  return { link, rec };
}

describe("USB device list", () => {
  it("leaves out the touch panel whatever its case, and devices without names stay", async () => {
    const access = new FakeUsbSerialAccess();
    access.addDevice({ deviceId: 1, productName: "ILITEK-TP" });
    access.addDevice({ deviceId: 2, productName: "usb ilitek-tp touch" });
    access.addDevice({ deviceId: 3, productName: "CH340 serial", manufacturerName: "QinHeng" });
    // A device without a product name must pass the touch panel filter and must not make the name
    // comparison fail.
    access.addDevice({ deviceId: 4 });
    const { link } = climber(access);
    expect((await link.getAvailableDevices()).map((d) => d.deviceId)).toEqual([3, 4]);
    access.listError = new Error("usb service down");
    await expect(link.getAvailableDevices()).rejects.toThrow("usb service down");
  });
});

describe("connecting a USB adapter", () => {
  it("tries every driver type with interfaces -1 and 0 when the device gives no count", async () => {
    const access = new FakeUsbSerialAccess();
    access.addDevice({ deviceId: 5 });
    // Refuses every combination, so the search runs to its end and `attempts` holds the complete
    // order.
    access.portFor = () => false;
    const { link, rec } = climber(access);
    expect(await settle(link.connect(access.devices[0]!))).toBe(false);
    // The driver type is the outer loop and the interface the inner one: both interfaces are tried
    // with a driver before the next driver gets its turn. The whole fruitless search yields one
    // error, not one per attempt.
    expect(access.attempts).toEqual(
      USB_DRIVER_TYPES.flatMap((driverType) =>
        [-1, 0].map((interfaceNumber) => ({ deviceId: 5, driverType, interfaceNumber })),
      ),
    );
    expect(rec.errors).toEqual(["无法连接设备: 不是串口设备或驱动类型不匹配"]);
    expect(rec.connection).toEqual([]);
  });

  it("walks the interfaces the device reports and configures the port it opens", async () => {
    const access = new FakeUsbSerialAccess();
    access.addDevice({ deviceId: 5, interfaceCount: 3 });
    // Only ch34x on interface 1 works. With three interfaces each driver is tried on -1, 0, 1 and
    // 2, so two drivers fail four times each and the third succeeds on its third try, the eleventh
    // attempt. The search must stop there.
    access.portFor = (_d, driver, iface) => driver === "ch34x" && iface === 1;
    const { link, rec } = climber(access);
    expect(await settle(link.connect(access.devices[0]!))).toBe(true);
    expect(access.attempts.map((a) => `${a.driverType}/${a.interfaceNumber}`)).toEqual([
      "/-1",
      "/0",
      "/1",
      "/2",
      "cdc/-1",
      "cdc/0",
      "cdc/1",
      "cdc/2",
      "ch34x/-1",
      "ch34x/0",
      "ch34x/1",
    ]);
    // Only the last attempt created a port. The order matters, because the fake port refuses
    // parameters before it is open.
    expect(access.created[0]!.calls).toEqual([
      "open",
      "dtr:true",
      "rts:true",
      "params:19200,8,1,none",
    ]);
    expect(rec.connection).toEqual([true]);
  });

  it("closes a port whose setup fails and moves on, announcing only the full success", async () => {
    const access = new FakeUsbSerialAccess();
    access.addDevice({ deviceId: 5 });
    access.portFor = (_d, driver) => driver === "" || driver === "cdc";
    // Only the first created port gets the failure. The empty driver type on interface -1 creates
    // it and fails at the parameters; the same driver on interface 0 creates the second port,
    // which works.
    access.onCreate = (port) => {
      if (access.created.length === 1) port.failParameters = new Error("EINVAL");
    };
    const { link, rec } = climber(access);
    expect(await settle(link.connect(access.devices[0]!))).toBe(true);
    expect(access.created[0]!.calls).toContain("close");
    expect(access.created[1]!.calls).not.toContain("close");
    expect(rec.connection).toEqual([true]);
    // A failed attempt that is followed by a success stays silent, so the owner sees neither an
    // error nor a false.
    expect(rec.errors).toEqual([]);
  });

  // A preferred id that matches a device is tried first and the full list follows, so device 3
  // comes up twice in [3, 2, 3]. With -1, 0 or the absent id 9 only the list is walked.
  it.each([
    { preferred: -1, expected: [2, 3] },
    { preferred: 0, expected: [2, 3] },
    { preferred: 9, expected: [2, 3] },
    { preferred: 3, expected: [3, 2, 3] },
  ])("with usbDeviceId $preferred tries devices $expected", async ({ preferred, expected }) => {
    const access = new FakeUsbSerialAccess();
    access.addDevice({ deviceId: 2 });
    access.addDevice({ deviceId: 3 });
    access.portFor = () => false;
    const { link, rec } = climber(access, preferred);
    expect(await settle(link.autoConnect(), 5000)).toBe(false);
    // Each device gets many attempts; keeping only the first combination leaves one entry per
    // visit to a device, in order.
    const tried = access.attempts.filter((a) => a.driverType === "" && a.interfaceNumber === -1);
    expect(tried.map((a) => a.deviceId)).toEqual(expected);
    expect(rec.errors.at(-1)).toBe("未找到可用的USB串口设备");
  });
});

describe("a connected USB link", () => {
  async function connectedClimber() {
    const access = new FakeUsbSerialAccess();
    const line = access.addDevice({ deviceId: 7 });
    const c = climber(access);
    await settle(c.link.autoConnect());
    return { ...c, line, access };
  }

  it("parses chunks as they come and sends whole frames", async () => {
    const { link, rec, line } = await connectedClimber();
    const payload = new Array<number>(21).fill(0);
    payload[2] = 6;
    const frame = buildFrame(1, 0, payload);
    // Four bytes end just before the length byte, so the parser must keep the start of a frame
    // whose size it does not know yet. The rest completes it, and payload index 2 gives the
    // resistance 6.
    line.receive(frame.slice(0, 4));
    line.receive(frame.slice(4));
    expect(rec.records.map((r) => r.resistance)).toEqual([6]);
    expect(await link.setResistance(4)).toBe(true);
    line.writeLimit = 2;
    expect(await link.querySportData()).toBe(false);
    expect(rec.errors).toEqual(["发送数据错误: wrote 2 of 7 bytes"]);
    // The cut-off query is missing here because only complete writes are reported as sent. The
    // checksum is 0x02 + 0x01 + 0x01 + 0x04 = 0x08.
    expect(rec.sent).toEqual([[0x4b, 0x56, 0x02, 0x01, 0x01, 0x04, 0x08, 0x61]]);
  });

  it("a receive error or a pulled adapter closes the port and reports the drop", async () => {
    const a = await connectedClimber();
    a.line.failRead("device gone");
    expect(a.rec.errors).toEqual(["数据接收错误: device gone"]);
    expect(a.rec.connection).toEqual([true, false]);
    expect(a.link.isConnected).toBe(false);
    expect(await a.link.querySportData()).toBe(false);
    expect(a.rec.errors.at(-1)).toBe("未连接到设备");

    // A fresh link is needed because the first one is already down.
    const b = await connectedClimber();
    b.line.end();
    expect(b.rec.connection).toEqual([true, false]);
    expect(b.access.created[0]!.calls.at(-1)).toBe("close");
  });

  it("disconnect waits 500 ms every time and calls back only when it was connected", async () => {
    const access = new FakeUsbSerialAccess();
    // The access holds no devices and connect is never called, so only the fixed wait can be seen
    // here, without a connection callback.
    const { link, rec } = climber(access);
    let done = false;
    void link.disconnect().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(rec.connection).toEqual([]);
    expect(await link.querySportData()).toBe(false);
    expect(rec.errors).toEqual(["未连接到设备"]);
  });

  it("the treadmill link writes the record to the console before handing it on", async () => {
    const log = captureLog();
    const access = new FakeUsbSerialAccess();
    const line = access.addDevice({ deviceId: 7 });
    const { rec, callbacks } = treadmillRecorder();
    const link = new TreadmillUartManager({ access, config: { usbDeviceId: 7 }, ...callbacks });
    expect(await settle(link.autoConnect())).toBe(true);
    expect(await link.setSpeed(500)).toBe(true);
    expect(rec.sent).toEqual([[0x4b, 0x56, 0x01, 0x01, 0x02, 0x01, 0xf4, 0xf7, 0xf9, 0x61]]);
    // The record is expected without moving the clock, unlike on the TTL link, which parses only
    // after 100 ms of silence.
    line.receive(treadmillAnswer(720));
    expect(rec.records.map((r) => r.speed)).toEqual([7.2]);
    expect(log.lines.some((l) => l.startsWith("[TREADMILL] 运动数据: TreadmillSportData{"))).toBe(
      true,
    );
    link.dispose();
    // Lets the close started by dispose finish; only then can the drop be expected in
    // `connection`.
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.connection).toEqual([true, false]);
  });
});
