// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  Global,
  MachineType,
  type AppLocalizations,
} from "@tandrisport/common";
import { ftmsTreadmill, heartRateStrap } from "@tandrisport/testkit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceStorage, NetworkService, type BleDevice } from "../../src/index.ts";
import { DeviceDetailPage } from "../../src/pages/device_detail_page.tsx";
import { bleEnv, connect } from "../ble_test_env.ts";
import { mountStack, press, tick } from "../screen_env.tsx";

beforeEach(() => {
  // The reset comes before the replacement, so the empty answer is what the tests run with and no
  // request leaves the process.
  NetworkService.resetToInitial();
  NetworkService.query = async () => [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(
  props: { device: BleDevice | null; deviceId: string; isOffline: boolean },
  t: AppLocalizations = new AppLocalizationsEn(),
) {
  // The history screen lies under the detail screen, so a page that closes itself leaves a route
  // the test can check for.
  return mountStack(
    [
      ["/device-history", <div key="h">history</div>],
      ["/device-detail", <DeviceDetailPage key="d" {...props} />],
    ],
    t,
  );
}

/** The card's rows as label → value texts. */
function rows(): string[] {
  const card = screen.getByTestId("device-details-card");
  // The selector also finds boxes nested inside a row. Keeping only direct children of the card
  // content yields each row once. Label and value come out joined without a space, as in "Model
  // NumberT1".
  return [...card.querySelectorAll(".MuiBox-root")]
    .filter((b) => b.parentElement?.classList.contains("MuiCardContent-root"))
    .map((b) => b.textContent ?? "");
}

describe("device detail screen", () => {
  it("an offline treadmill shows its stored rows and the Connect button", async () => {
    const env = bleEnv();
    env.manager();
    await DeviceStorage.saveConnectedDevice("AA:01", "Treadmill T9", MachineType.treadmill);
    // The rename makes the two names differ, so the name row and the Bluetooth name row must each
    // read their own field.
    await DeviceStorage.updateDeviceName("AA:01", "Hall treadmill");
    mount({ device: null, deviceId: "AA:01", isOffline: true }, new AppLocalizationsZh());
    await tick();
    // An exact comparison: offline there are these three rows and no others, and the type appears
    // without its "MachineType." prefix.
    expect(rows()).toEqual(["设备名称Hall treadmill", "蓝牙名称Treadmill T9", "设备类型treadmill"]);
    expect(screen.queryAllByTestId("capability-row")).toHaveLength(0);
    expect(screen.getByTestId("connect-button").textContent).toBe("连接");
    expect(screen.queryByTestId("disconnect-button")).toBeNull();
  });

  it("a connected treadmill shows its limits, and Disconnect drops it and closes", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const m = env.manager();
    await connect(env, tm);
    // The limits are read from the shared `Global.sport`, so they are set after connecting and
    // before the page is mounted.
    Object.assign(Global.sport, {
      maxIncline: 15.5,
      maxSpeed: 20,
      inclineTargetSupported: true,
      speedTargetSupported: true,
    });
    const { navigator } = mount({ device: m.connectedDevice, deviceId: tm.id, isOffline: false });
    await tick(100);
    // The incline limit of 15.5 is shown as 15. The fraction is cut off, since rounding would give
    // 16.
    expect(screen.getAllByTestId("capability-row").map((r) => r.textContent)).toEqual([
      "Max Incline: 15%Write",
      "Max Speed: 20 km/hWrite",
    ]);
    expect(rows()).toContain("Model NumberT1");
    await press(screen.getByTestId("disconnect-button"));
    await tick(100);
    expect(tm.connected).toBe(false);
    expect(screen.getByText("Device disconnected successfully")).toBeTruthy();
    // The page has removed itself from the stack after disconnecting, which leaves only the
    // history route.
    expect(navigator.routes.map((r) => r.name)).toEqual(["/device-history"]);
  });

  it("a strap shows its own Device Information, not the machine's; deleting it drops only the strap", async () => {
    const tm = ftmsTreadmill();
    const strap = heartRateStrap();
    const env = bleEnv(tm, strap);
    const m = env.manager();
    await connect(env, tm);
    // Both devices are linked at the same time, so the page has to select by device id. The model
    // numbers T1 and H5 tell whose information it shows.
    await connect(env, strap);
    mount({ device: m.deviceById(strap.id), deviceId: strap.id, isOffline: false });
    await tick(100);
    expect(rows()).toContain("Model NumberH5");
    expect(rows()).not.toContain("Model NumberT1");
    await press(screen.getByLabelText("Delete Device"));
    await press(screen.getByText("Confirm"));
    await tick(100);
    // Deleting must end the link of the device shown and leave the other one alone, in addition to
    // removing the stored record.
    expect(strap.connected).toBe(false);
    expect(tm.connected).toBe(true);
    expect(await DeviceStorage.getDeviceById(strap.id)).toBeNull();
    expect(screen.getByText("Device deleted successfully")).toBeTruthy();
  });

  it("deleting a connected device that was never saved reports failure and leaves it linked", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    const m = env.manager();
    await connect(env, tm);
    // Removes the record but keeps the link, so the deletion finds nothing to delete. A failed
    // deletion must stop before the disconnect, otherwise the user would lose the machine together
    // with an error message.
    await DeviceStorage.removeConnectedDevice(tm.id);
    mount({ device: m.connectedDevice, deviceId: tm.id, isOffline: false });
    await tick(100);
    await press(screen.getByLabelText("Delete Device"));
    await press(within(screen.getByRole("dialog")).getByText("Confirm"));
    await tick(100);
    expect(screen.getByText("Failed to delete device")).toBeTruthy();
    expect(tm.connected).toBe(true);
    expect(m.isConnected).toBe(true);
    expect(screen.getByTestId("device-detail-page")).toBeTruthy();
  });

  it("rename keeps editing on blanks, stores a trimmed name, and a failed store keeps the old name", async () => {
    const env = bleEnv();
    env.manager();
    await DeviceStorage.saveConnectedDevice("AA:02", "Bike B1", MachineType.bike);
    mount({ device: null, deviceId: "AA:02", isOffline: true });
    await tick();
    await press(screen.getByLabelText("Edit Device Name"));
    const field = screen.getByLabelText("Device Name") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "   " } });
    await press(screen.getByLabelText("Save"));
    // The input is still there, so the blank name was not accepted and editing did not end. The
    // same element is used again for the next attempt.
    expect(screen.getByLabelText("Device Name")).toBeTruthy();
    fireEvent.change(field, { target: { value: "  Garage bike " } });
    await press(screen.getByLabelText("Save"));
    await tick();
    expect(screen.getByTestId("device-name-value").textContent).toBe("Garage bike");
    // The surrounding blanks are gone both on the screen and in the store, so the trimmed text is
    // what was saved.
    expect((await DeviceStorage.getDeviceById("AA:02"))?.customName).toBe("Garage bike");

    // Deletes the record behind the page's back. Renaming an unknown id raises, which makes the
    // next save fail without a fault in the backend.
    await DeviceStorage.removeConnectedDevice("AA:02");
    await press(screen.getByLabelText("Edit Device Name"));
    fireEvent.change(screen.getByLabelText("Device Name"), { target: { value: "Gone" } });
    await press(screen.getByLabelText("Save"));
    // The bar of the earlier success goes first.
    await tick(4_500);
    expect(screen.getByText("Failed to update device name")).toBeTruthy();
    // The page may take over a new name only once it is stored, so "Gone" must not be shown.
    expect(screen.getByTestId("device-name-value").textContent).toBe("Garage bike");
  });

  it("deleting a device that is not stored reports failure and stays; closing restores the status callback", async () => {
    const env = bleEnv();
    const m = env.manager();
    // Taken before mounting, to be compared by identity twice: it must have been replaced while
    // the page is in use and be back in place after the page closes. Otherwise the manager would
    // go on reporting to a closed screen.
    const before = m.statusCallback;
    const { navigator } = mount({ device: null, deviceId: "AA:03", isOffline: true });
    await tick();
    // The id was never saved, so the third row carries the message in place of a device type.
    expect(rows()[2]).toBe("Connection StatusDevice not found in storage");
    await press(screen.getByLabelText("Delete Device"));
    await press(within(screen.getByRole("dialog")).getByText("Confirm"));
    await tick();
    expect(screen.getByText("Failed to delete device")).toBeTruthy();
    expect(screen.getByTestId("device-detail-page")).toBeTruthy();
    await press(screen.getByTestId("connect-button"));
    expect(m.statusCallback).not.toBe(before);
    navigator.pop();
    await tick();
    expect(m.statusCallback).toBe(before);
  });
});
