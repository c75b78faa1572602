// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  MachineType,
  type AppLocalizations,
} from "@tandrisport/common";
import { heartRateStrap } from "@tandrisport/testkit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceStorage, NetworkService } from "../../src/index.ts";
import { getBatteryColor } from "../../src/widgets/device_card.tsx";
import { DeviceHistoryPage } from "../../src/pages/device_history_page.tsx";
import { bleEnv, connect } from "../ble_test_env.ts";
import { mountStack, tick } from "../screen_env.tsx";

beforeEach(() => {
  NetworkService.resetToInitial();
  NetworkService.query = async () => [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount(t: AppLocalizations = new AppLocalizationsEn()) {
  return mountStack(
    [
      ["/", <div key="h">home</div>],
      ["/device-history", <DeviceHistoryPage key="d" />],
    ],
    t,
  );
}

// The limits are exclusive: above 70 is green, above 30 is amber, and 30 or less is red. The pairs
// 71/70 and 31/30 fix both edges, and null stands for an unknown level.
it.each([
  [null, "grey.500"],
  [71, "success.main"],
  [70, "warning.main"],
  [31, "warning.main"],
  [30, "error.main"],
])("battery %s is %s", (level, color) => {
  expect(getBatteryColor(level)).toBe(color);
});

describe("saved-device screen", () => {
  it("with nothing remembered shows the empty view", async () => {
    bleEnv().manager();
    mount(new AppLocalizationsZh());
    await tick();
    expect(screen.getByTestId("empty-device-state").textContent).toContain("暂无连接设备");
  });

  it("lists a strap connected now with its battery, an offline one without, and opens their details", async () => {
    const strap = heartRateStrap();
    const env = bleEnv(strap);
    const m = env.manager();
    // Saved but never connected, so this record supplies the offline card. Its custom name differs
    // from the Bluetooth name to show which one the card prints.
    await DeviceStorage.saveConnectedDevice("AA:09", "Old Rower", MachineType.rowing);
    await DeviceStorage.updateDeviceName("AA:09", "Rower");
    await connect(env, strap);
    const { navigator } = mount();
    await tick(100);
    const cards = screen.getAllByTestId("device-card");
    // Each text is the type label followed directly by the name, so "RowingRower" is "Rowing" and
    // "Rower".
    expect(cards.map((c) => [c.textContent, c.dataset["connected"]])).toEqual([
      ["RowingRower", "false"],
      ["Heart Rate" + "HR Strap 05", "true"],
    ]);
    // The first card is the offline one, which is why its details must offer the Connect button.
    fireEvent.click(cards[0]!.querySelector(".MuiCardActionArea-root")!);
    await tick(50);
    expect(screen.getByTestId("connect-button")).toBeTruthy();
    navigator.pop();
    await tick(50);
    // Opening and closing the details of another device must not disturb the strap's link.
    expect(m.isBleConnected(strap.id)).toBe(true);
  });

  it("re-saving the connected device on opening keeps the user's name", async () => {
    const strap = heartRateStrap();
    const env = bleEnv(strap);
    env.manager();
    await connect(env, strap);
    // Renamed after connecting and before mounting, so the save made on opening is the step that
    // could put the advertised name back. The card and the store are both checked, since either
    // could still hold the wrong name.
    await DeviceStorage.updateDeviceName(strap.id, "My strap");
    mount();
    await tick(100);
    expect(screen.getByTestId("device-card").textContent).toContain("My strap");
    expect((await DeviceStorage.getDeviceById(strap.id))?.customName).toBe("My strap");
  });
});
