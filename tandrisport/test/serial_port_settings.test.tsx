// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Global,
  Logger,
  MemoryPreferences,
  Preferences,
  SYSTEM_SETTINGS_CHANNEL,
} from "@tandrisport/common";
import { FakePlatformClient, MemoryLogSink } from "@tandrisport/common/testing";
import {
  SerialConfig,
  SerialMachineType,
  SerialPlatform,
  TTL_DISCONNECT_WAIT_MS,
} from "@tandrisport/serial";
import { FakeTtlPortBackend, FakeUsbSerialAccess } from "@tandrisport/serial/testing";
import { SerialPortSettingsPage } from "../src/pages/serial_port_settings_page.tsx";
import { AccessCodeService } from "../src/services/access_code_service.ts";
import { renderScreen, settle } from "./screen_harness.tsx";

/**
 * Runs the serial-port settings page against fake TTL ports, fake USB access, a fake host that
 * checks the access code, and a reader that notes the calls it gets. A test goes through the lock
 * first: hostWithCode sets the accepted code, the page is rendered, and typeCode enters a code.
 * After that the outcome is read from SerialConfig, the preferences, the ports opened on ttl, and
 * reader.calls. The listed ports are ttyS1 and ttyS3 while a fresh config holds ttyS0, so the port
 * shown and the port stored differ from the start.
 */
let ttl: FakeTtlPortBackend;
let usb: FakeUsbSerialAccess;
let checked: unknown[];
let reader: { isConnected: boolean; calls: string[] };

/**
 * Installs a host that accepts one code, or refuses all when code is null, and starts a new list
 * of the codes it was asked about. It has to run before a code is typed.
 */
function hostWithCode(code: string | null) {
  checked = [];
  AccessCodeService.client = new FakePlatformClient().handle(
    SYSTEM_SETTINGS_CHANNEL,
    "checkAccessCode",
    (args) => {
      checked.push(args);
      return code !== null && (args as { code: string }).code === code;
    },
  );
}

beforeEach(async () => {
  Global.resetToInitial();
  Logger.sink = new MemoryLogSink();
  Preferences.setInstance(new MemoryPreferences());
  // Dropping the instance makes the next access build a new config, which initialize fills from
  // the empty preferences set just above.
  SerialConfig._instance = undefined;
  await SerialConfig.instance.initialize();
  SerialConfig.instance.setTtlMode();
  ttl = new FakeTtlPortBackend();
  ttl.addPort("/dev/ttyS1");
  ttl.addPort("/dev/ttyS3");
  SerialPlatform.ttl = ttl;
  usb = new FakeUsbSerialAccess();
  SerialPlatform.usb = usb;
  reader = { isConnected: false, calls: [] };
  // The getter looks at reader when it is asked, so a test can change isConnected after this
  // setup.
  SerialPortSettingsPage.reader = () => ({
    get isConnected() {
      return reader.isConnected;
    },
    reconnect: async () => void reader.calls.push("reconnect"),
    dispose: () => void reader.calls.push("dispose"),
    initialize: () => void reader.calls.push("initialize"),
  });
});
afterEach(() => {
  cleanup();
  // These are static fields that outlive a test, so the fakes are taken out by hand.
  AccessCodeService.client = undefined;
  SerialPlatform.ttl = null;
  SerialPlatform.usb = null;
});

/**
 * Puts the whole text into the masked field with a single change event, then lets the host's
 * answer arrive.
 */
async function typeCode(code: string): Promise<void> {
  const field = screen.getByLabelText("请输入四位数字密码") as HTMLInputElement;
  expect(field.type).toBe("password");
  await act(async () => fireEvent.change(field, { target: { value: code } }));
  await settle();
}

describe("serial-port settings lock", () => {
  it.each([
    ["no code configured", null, "1234"],
    ["a wrong code", "2468", "1357"],
  ])("stays locked with %s, silently", async (_what, configured, typed) => {
    hostWithCode(configured);
    await renderScreen(<SerialPortSettingsPage />);
    await typeCode(typed);
    // The host is asked once, even when it has no code configured.
    expect(checked).toEqual([{ code: typed }]);
    expect(screen.getByTestId("serial-settings-locked")).toBeTruthy();
    // The dialog is gone after the failed try, and the page stays locked without offering another.
    expect(screen.queryByLabelText("请输入四位数字密码")).toBeNull();
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });

  it("goes back on 取消 without asking the host", async () => {
    hostWithCode(null);
    const { navigator } = await renderScreen(<SerialPortSettingsPage />);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await settle();
    expect(checked).toEqual([]);
    // The settings page was popped, leaving the page below as the last one.
    expect(navigator.canPop).toBe(false);
    expect(screen.queryByTestId("serial-settings-page")).toBeNull();
    expect(screen.getByTestId("below")).toBeTruthy();
  });

  it("unlocks on the fourth digit of the right code and scans the ports", async () => {
    hostWithCode("2468");
    await renderScreen(<SerialPortSettingsPage />);
    // Two digits do not complete a code, so the page stays locked.
    await typeCode("24");
    expect(screen.getByTestId("serial-settings-locked")).toBeTruthy();
    // The letter is dropped, which leaves the four digits 2468.
    await typeCode("24x68");
    expect(screen.getByTestId("serial-settings-unlocked")).toBeTruthy();
    // The stored port is not listed: the first listed one is shown, nothing is stored.
    expect(screen.getByRole("combobox", { name: "Select Serial Port" }).textContent).toBe(
      "/dev/ttyS1",
    );
    expect(SerialConfig.instance.ttlPortPath).toBe("/dev/ttyS0");
  });
});

describe("unlocked serial-port settings", () => {
  // Opens the page past its lock. Config values the page should show on opening have to be set
  // before this call.
  async function unlocked() {
    hostWithCode("2468");
    const screenParts = await renderScreen(<SerialPortSettingsPage />);
    await typeCode("2468");
    return screenParts;
  }

  it("tests the shown port with the stored settings and closes it after the dialog", async () => {
    // Just the baud rate is changed; even parity and 8 data bits come from the fresh config.
    SerialConfig.instance.ttlBaudRate = 9600;
    await unlocked();
    fireEvent.click(screen.getByRole("button", { name: "测试连接" }));
    // The link settles for half a second before it opens.
    await screen.findByTestId("ttl-test-open", {}, { timeout: 2000 });
    expect(ttl.opened).toMatchObject([
      { path: "/dev/ttyS1", settings: { baudRate: 9600, parity: "even", dataBits: 8 } },
    ]);
    expect(screen.getByTestId("ttl-test-open").textContent).toBe("连接成功");
    fireEvent.click(screen.getByRole("button", { name: "稍后" }));
    await waitFor(() => expect(screen.queryByTestId("ttl-test-open")).toBeNull());
    expect(ttl.port("/dev/ttyS1").isOpen).toBe(false);
    // Choosing 稍后 closes the test port and leaves the running link without a reconnect.
    expect(reader.calls).toEqual([]);
  });

  it("gives the closed test port half a second before the running link reconnects", async () => {
    // Faked before the page renders, so that its timers run on this clock. Unlocking still works
    // with the clock standing still, because settle waits for promises and not for time.
    vi.useFakeTimers();
    try {
      await unlocked();
      fireEvent.click(screen.getByRole("button", { name: "测试连接" }));
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.getByTestId("ttl-test-open")).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "立即应用" }));
      let closedAt = -1;
      let reconnectAt = -1;
      // Walks on in steps of 10 ms and notes the step at which the port is first seen closed and
      // the one at which the reconnect is first seen. It gives up after 3000 ms, leaving
      // reconnectAt at -1, which the comparison below then fails.
      for (let ms = 0; ms <= 3000 && reconnectAt < 0; ms += 10) {
        await act(() => vi.advanceTimersByTimeAsync(10));
        if (closedAt < 0 && !ttl.port("/dev/ttyS1").isOpen) closedAt = ms;
        if (reader.calls.includes("reconnect")) reconnectAt = ms;
      }
      expect(closedAt).toBeGreaterThanOrEqual(0);
      // the link's own settling after the close, then half a second more
      const wait = TTL_DISCONNECT_WAIT_MS + 500;
      // Both moments are rounded to a 10 ms step, so their difference may come out up to 10 ms
      // short. The upper limit catches a wait that is much too long.
      expect(reconnectAt - closedAt).toBeGreaterThanOrEqual(wait - 10);
      expect(reconnectAt - closedAt).toBeLessThan(wait + 100);
      // Moves no time, but lets the work that follows the reconnect finish so the message can
      // appear.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId("message-bar").textContent).toBe(
        "已触发重新连接，新配置将在连接成功后生效",
      );
    } finally {
      // Restored here because afterEach leaves the timers alone.
      vi.useRealTimers();
    }
  });

  it("stores the entries shown in place of unlisted stored values once they are chosen", async () => {
    const prefs = await Preferences.getInstance();
    // Written straight to the preferences and loaded by a new config, these values match no entry
    // of the three lists.
    await prefs.setString("ttl_port_path", "/dev/ttyGONE");
    await prefs.setInt("ttl_baud_rate", 4800);
    await prefs.setInt("ttl_parity", 7);
    SerialConfig._instance = undefined;
    await SerialConfig.instance.initialize();
    await unlocked();
    const lists = ["Select Serial Port", "Baud Rate", "校验位 (Parity)"];
    const shown = () => lists.map((name) => screen.getByRole("combobox", { name }).textContent);
    expect(shown()).toEqual(["/dev/ttyS1", "9600", "None"]);
    const stored = () => [
      prefs.getString("ttl_port_path"),
      prefs.getInt("ttl_baud_rate"),
      prefs.getInt("ttl_parity"),
    ];
    // Showing a replacement entry writes nothing: the unlisted values are still stored.
    expect(stored()).toEqual(["/dev/ttyGONE", 4800, 7]);

    // The entry picked is the one already on display, and choosing it must still replace the
    // stored value.
    for (const [name, entry] of [
      [lists[0]!, "/dev/ttyS1"],
      [lists[1]!, "9600"],
      [lists[2]!, "None"],
    ]) {
      // The list opens on mouse down, while an option is taken on click.
      fireEvent.mouseDown(screen.getByRole("combobox", { name }));
      fireEvent.click(screen.getByRole("option", { name: entry }));
      await settle();
    }
    // The parity entry None is stored as 0.
    expect(stored()).toEqual(["/dev/ttyS1", 9600, 0]);
    expect(shown()).toEqual(["/dev/ttyS1", "9600", "None"]);
    fireEvent.click(screen.getByRole("button", { name: "测试连接" }));
    await screen.findByTestId("ttl-test-open", {}, { timeout: 2000 });
    // The test port now opens with the newly stored values, so parity 7 has become "none".
    expect(ttl.opened).toMatchObject([
      { path: "/dev/ttyS1", settings: { baudRate: 9600, parity: "none" } },
    ]);
  });

  it("shows why a port test failed and leaves the link alone", async () => {
    // Makes opening this one port fail with the given text, which the message then repeats in
    // brackets after the path.
    ttl.openErrors.set("/dev/ttyS1", "/dev/ttyS1 is in use");
    await unlocked();
    fireEvent.click(screen.getByRole("button", { name: "测试连接" }));
    const failure = await screen.findByTestId("ttl-test-message", {}, { timeout: 2000 });
    expect(failure.textContent).toBe("连接失败: 打开串口失败: /dev/ttyS1 (/dev/ttyS1 is in use)");
    expect(reader.calls).toEqual([]);
  });

  it("switches the machine type only through the restart dialog", async () => {
    reader.isConnected = true;
    await unlocked();
    fireEvent.click(screen.getByTestId("serial-machine-climber"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await settle();
    // Cancelling the dialog keeps the treadmill, though climber had been clicked.
    expect(SerialConfig.instance.machineType).toBe(SerialMachineType.treadmill);

    fireEvent.click(screen.getByTestId("serial-machine-climber"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "立即重启" }));
    await settle();
    expect(SerialConfig.instance.machineType).toBe(SerialMachineType.climber);
    // One reconnect over both rounds, so the cancelled one caused none.
    expect(reader.calls).toEqual(["reconnect"]);
    expect(screen.getByTestId("message-bar").textContent).toBe(
      "已触发重新连接，新器械类型配置将在连接后生效",
    );
    expect(screen.getByTestId("serial-settings-unlocked")).toBeTruthy();
  });

  it("turns the link off and on in USB mode in one step", async () => {
    // The device has no product name and is still counted in the USB card.
    usb.addDevice({ deviceId: 7, manufacturerName: "Acme", productName: null });
    await unlocked();
    fireEvent.click(screen.getByTestId("serial-mode-off"));
    await settle();
    expect(SerialConfig.instance.serialEnabled).toBe(false);
    expect(screen.getByTestId("serial-disabled-card")).toBeTruthy();
    expect(screen.queryByTestId("machine-type-card")).toBeNull();

    fireEvent.click(screen.getByTestId("serial-mode-usb"));
    await settle();
    // The config started in TTL mode and was then switched off, so the single click has to change
    // both values.
    expect([SerialConfig.instance.serialEnabled, SerialConfig.instance.ttlMode]).toEqual([
      true,
      false,
    ]);
    expect(screen.getByTestId("machine-type-card")).toBeTruthy();
    expect(screen.getByTestId("usb-card").textContent).toContain("1 devices found");
  });
});
