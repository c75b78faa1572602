// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { BleScanMode, MachineType } from "@tandrisport/common";
import {
  firmwareBox,
  ftmsTreadmill,
  heartRateStrap,
  tesk2Box,
  teskBox,
  type ScriptedPeripheral,
} from "@tandrisport/testkit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkService, OtaModel, type BleScanResult } from "../../src/index.ts";
import { DeviceListPage, mergeScanResults, rssiColor } from "../../src/pages/device_list_page.tsx";
import { bleEnv, connect } from "../ble_test_env.ts";
// Loaded ahead, so its lazy route resolves within the fake-timer steps.
import "../../src/pages/ota_page.tsx";
import { mountStack, tick } from "../screen_env.tsx";

/**
 * Read once while the module loads, before a hook replaces it, so the restore after a test returns
 * the real defaults and not an altered copy.
 */
const defaults = OtaModel.defaults;
beforeEach(() => {
  NetworkService.resetToInitial();
  NetworkService.query = async () => [];
  // Copies the other defaults and replaces only the assets, so the update screen gets an empty
  // JSON object and a one-byte file instead of the real ones.
  OtaModel.defaults = {
    ...defaults,
    assets: { loadString: async () => "{}", load: async () => new Uint8Array(1) },
  };
});
afterEach(() => {
  OtaModel.defaults = defaults;
  cleanup();
  vi.useRealTimers();
});

function mount(mode: BleScanMode, preferredType: MachineType | null = null) {
  // Two routes lie below the list, so the tests can tell a return to the history screen from a
  // return to the start.
  return mountStack([
    ["/", <div key="h">home</div>],
    ["/device-history", <div key="d">history</div>],
    ["/device-list", <DeviceListPage key="l" mode={mode} preferredType={preferredType} />],
  ]);
}

const names = () =>
  screen.queryAllByTestId("scan-result").map((r) => r.querySelector("p")?.textContent);
const scanning = () => screen.queryByTestId("scanning-badge") !== null;

/**
 * The id doubles as platform name and advertised name, as the merge test looks only at identity
 * and signal.
 */
function result(id: string, rssi: number): BleScanResult {
  return {
    device: { remoteId: id, platformName: id },
    rssi,
    advertisementData: { advName: id, serviceUuids: [], serviceData: [], connectable: true },
  };
}

it("a device is listed once, with the signal it was first seen with", () => {
  // A is already listed with -40, so its later reading of -80 is ignored. B is new and is added
  // after it with -60.
  const merged = mergeScanResults([result("A", -40)], [result("B", -60), result("A", -80)]);
  expect(merged.map((r) => [r.device.remoteId, r.rssi])).toEqual([
    ["A", -40],
    ["B", -60],
  ]);
});

// Above -50 is the primary colour, -50 down to -69 is the warning colour, and -70 or lower is the
// error colour. The rows sit on both sides of each edge.
it.each([
  [-49, "primary.main"],
  [-50, "warning.main"],
  [-69, "warning.main"],
  [-70, "error.main"],
])("rssi %s is %s", (rssi, color) => {
  expect(rssiColor(rssi)).toBe(color);
});

describe("scan screen", () => {
  // A function and not a shared array, so each case gets fresh peripherals with no state from an
  // earlier one.
  const nearby = (): ScriptedPeripheral[] => [
    ftmsTreadmill(),
    teskBox(),
    tesk2Box(),
    heartRateStrap(),
    firmwareBox(),
  ];

  it.each([
    [
      "normal",
      BleScanMode.normal,
      [
        "Tandri Treadmill T1",
        "TESK-7130B-0103",
        "TESK2-6281C-0204",
        "HR Strap 05",
        "TESK-7815H-0106",
      ],
    ],
    [
      "firmware-update",
      BleScanMode.ota,
      ["TESK-7130B-0103", "TESK2-6281C-0204", "TESK-7815H-0106"],
    ],
  ])("in %s mode lists what that mode looks for", async (_n, mode, expected) => {
    bleEnv(...nearby()).manager();
    mount(mode);
    await tick(500);
    // Both sides are sorted, so this fixes which devices appear and leaves their order open.
    expect(names().sort()).toEqual([...expected].sort());
  });

  it("lists the preferred kind first under its name, the rest under 其他设备", async () => {
    bleEnv(ftmsTreadmill(), heartRateStrap()).manager();
    // No bike is nearby. The preferred group then has no members, its heading must be left out,
    // and both devices fall under the other heading.
    mount(BleScanMode.normal, MachineType.bike);
    await tick(500);
    expect(screen.queryByText("Bike")).toBeNull();
    expect(screen.getByText("其他设备")).toBeTruthy();
  });

  it("a stopped scan's scheduled stop never ends the next scan early", async () => {
    bleEnv(ftmsTreadmill()).manager();
    mount(BleScanMode.normal);
    await tick(400);
    expect(scanning()).toBe(true);
    await tick(3_000);
    // Counted from mounting, the first scan is stopped at 3.4 s and the second starts at 5.4 s.
    // The second must still run at 10.8 s, when a stop left over from the first would already have
    // fired, and must have ended by itself at 15.8 s. Stopping by hand therefore has to cancel the
    // scheduled stop too.
    fireEvent.click(screen.getByTestId("scan-button"));
    await tick(2_000);
    fireEvent.click(screen.getByTestId("scan-button"));
    await tick(400);
    expect(scanning()).toBe(true);
    await tick(5_000);
    expect(scanning()).toBe(true);
    await tick(5_000);
    expect(scanning()).toBe(false);
  });

  it("connecting returns to the saved-device screen", async () => {
    const tm = ftmsTreadmill();
    const env = bleEnv(tm);
    env.manager();
    const { navigator } = mount(BleScanMode.normal);
    await tick(500);
    fireEvent.click(
      screen
        .getAllByTestId("scan-result")[0]!
        .querySelector("button, [role=button], .MuiCardActionArea-root")!,
    );
    await tick(1_000);
    expect(tm.connected).toBe(true);
    // The list route is gone as well, so going back from the history screen cannot lead to a
    // finished scan.
    expect(navigator.routes.map((r) => r.name)).toEqual(["/", "/device-history"]);
  });

  it("a cancelled attempt that still succeeds is disconnected again, without a message", async () => {
    const tm = ftmsTreadmill();
    // The link takes 2 s to come up and Cancel is pressed after about 0.1 s, so the attempt
    // succeeds only after it was given up. The 5 s wait below covers that late success and the
    // disconnect that must follow.
    tm.connectBehaviour = { result: "ok", delayMs: 2_000, honourTimeout: true };
    const env = bleEnv(tm);
    env.manager();
    const { navigator, messenger } = mount(BleScanMode.normal);
    await tick(500);
    fireEvent.click(
      screen.getAllByTestId("scan-result")[0]!.querySelector(".MuiCardActionArea-root")!,
    );
    await tick(100);
    fireEvent.click(screen.getByText("Cancel"));
    await tick(5_000);
    expect(tm.connected).toBe(false);
    // The user ended the attempt, so neither a success nor a failure may be announced.
    expect(messenger.current).toBeNull();
    expect(navigator.top?.name).toBe("/device-list");
  });

  it("cancelling a strap's connection ends that attempt alone; the machine stays linked", async () => {
    const tm = ftmsTreadmill();
    const strap = heartRateStrap();
    strap.connectBehaviour = { result: "ok", delayMs: 2_000, honourTimeout: true };
    const env = bleEnv(tm, strap);
    const m = env.manager();
    // The machine is linked before the scan screen opens, so a cancel that dropped every
    // connection would show up in the last two checks.
    expect(await connect(env, tm)).toBe(true);
    mount(BleScanMode.normal);
    await tick(500);
    // Chosen by name, so the test does not depend on where the strap stands in the list.
    const card = screen
      .getAllByTestId("scan-result")
      .find((r) => r.textContent?.includes(strap.name))!;
    fireEvent.click(card.querySelector(".MuiCardActionArea-root")!);
    await tick(100);
    fireEvent.click(screen.getByText("Cancel"));
    await tick(5_000);
    expect(strap.connected).toBe(false);
    expect(m.isHeartRateConnected).toBe(false);
    expect(tm.connected).toBe(true);
    expect(m.isConnected).toBe(true);
  });

  it("firmware-update mode opens the update screen; leaving without it ends update mode", async () => {
    const box = firmwareBox();
    const env = bleEnv(box);
    const m = env.manager();
    const first = mount(BleScanMode.ota);
    await tick(500);
    expect(m.isOtaMode).toBe(true);
    // Leaves the list without choosing a device. Nobody else would end update mode on this path,
    // so closing the screen has to.
    first.navigator.pop();
    await tick();
    expect(m.isOtaMode).toBe(false);
    // Unmounts the first tree, so the queries below cannot match elements of both.
    cleanup();

    const { navigator } = mount(BleScanMode.ota);
    await tick(500);
    fireEvent.click(
      screen.getAllByTestId("scan-result")[0]!.querySelector(".MuiCardActionArea-root")!,
    );
    await tick(1_000);
    expect(box.connected).toBe(true);
    // The update screen is pushed without a route name, so null on top means the list is no longer
    // the current screen.
    expect(navigator.top?.name).toBeNull();
    expect(screen.getByTestId("ota-page")).toBeTruthy();
    // Moving on to the update screen must keep update mode on, in contrast to the plain return
    // above.
    expect(m.isOtaMode).toBe(true);
  });
});
