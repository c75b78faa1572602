// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { AppLocalizationsEn, OtaMode, type AppLocalizations } from "@tandrisport/common";
import { firmwareBox, teskBox, type FirmwareBoxScript } from "@tandrisport/testkit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DeviceStorage,
  FirmwareModel,
  NetworkService,
  OtaModel,
  type BleManager,
} from "../../src/index.ts";
import { OtaManagerWidget } from "../../src/ui.ts";
import { OtaPage } from "../../src/pages/ota_page.tsx";
import { bleEnv, connect } from "../ble_test_env.ts";
import { mountStack, press, tick } from "../screen_env.tsx";

/**
 * At the 128-byte packets the transfer tests count, 700 bytes make six packets: five full ones and
 * a last one holding 60 bytes.
 */
const IMAGE = Uint8Array.from({ length: 700 }, (_, i) => i & 0xff);
/**
 * The catalogue row offered for the default box: its second argument, "7815H-", occurs inside the
 * box's name, TESK-7815H-0106.
 */
const ENTRY = new FirmwareModel("fw-2.0", "7815H-", "https://cdn.example/fw.bin");

/**
 * Read through the NetworkService.query closure at call time, so a test can assign another list as
 * long as it does so before mounting the widget.
 */
let catalogue: Record<string, unknown>[];
/**
 * Captured at module load, before beforeEach overwrites the static field, so afterEach can put the
 * real value back.
 */
const defaults = OtaModel.defaults;

beforeEach(() => {
  NetworkService.resetToInitial();
  catalogue = [ENTRY.toJson()];
  NetworkService.query = async () => catalogue;
  NetworkService.insert = async () => {};
  NetworkService.currentUserId = () => null;
  // The spread keeps the remaining defaults; just the asset loader and the download are replaced,
  // so both sources yield the same 700 bytes.
  OtaModel.defaults = {
    ...OtaModel.defaults,
    assets: { loadString: async () => "{}", load: async () => IMAGE },
    download: async () => IMAGE,
  };
});
afterEach(() => {
  OtaModel.defaults = defaults;
  cleanup();
  vi.useRealTimers();
});

/** The app's page stack with its message bar, "/" as the main tabs. */
function mount(first: React.ReactNode, t: AppLocalizations = new AppLocalizationsEn()) {
  // The tested screen lies on top of "/", which is what lets the tests below tell "back to the
  // main tabs" from "one page closed".
  return mountStack(
    [
      [
        "/",
        <div key="h" data-testid="home">
          home
        </div>,
      ],
      ["/device-detail", first],
    ],
    t,
  );
}

async function connectedBox(script: FirmwareBoxScript = {}) {
  const box = firmwareBox({ script });
  const env = bleEnv(box);
  const m: BleManager = env.manager();
  await connect(env, box);
  return { box, env, m };
}

describe("the OTA Update block", () => {
  it("asks first when the box already has the catalogue's firmware, then opens the update screen", async () => {
    const { m, box } = await connectedBox();
    // Stored under the box's name and equal to the catalogue's version. This match is what raises
    // the "Same Version" question, so it has to be saved before the button is pressed.
    await DeviceStorage.saveOtaVersion(box.name, "fw-2.0");
    const { navigator } = mount(
      <OtaManagerWidget bleManager={m} deviceId={box.id} device={m.connectedDevice} />,
    );
    await tick();
    await press(screen.getByTestId("ota-update-button"));
    expect(screen.getByText("Same Version")).toBeTruthy();
    await press(screen.getByText("Cancel"));
    // Cancel must leave no trace: update mode stays off and the sport link stays up, so the second
    // press starts from the same state.
    expect(m.isOtaMode).toBe(false);
    expect(box.connected).toBe(true);

    await press(screen.getByTestId("ota-update-button"));
    await press(screen.getByText("Continue"));
    // The button is locked while the switch runs, so a second press can't start another one.
    expect((screen.getByTestId("ota-update-button") as HTMLButtonElement).disabled).toBe(true);
    // The progress indicator ignores a tap outside.
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByLabelText("switching")).toBeTruthy();
    // Passes the switch in two steps: 3 s for the pause, then 1 s in which the box reconnects in
    // update mode.
    await tick(3_000);
    await tick(1_000);
    expect(m.isOtaMode).toBe(true);
    expect(box.connected).toBe(true);
    expect(screen.queryByLabelText("switching")).toBeNull();
    // The update screen is pushed without a route name. An empty stack would give undefined here,
    // which toBeNull rejects, so this also proves that a top route exists.
    expect(navigator.top?.name).toBeNull();
    expect(screen.getByTestId("ota-page")).toBeTruthy();
    expect(screen.getByTestId("ota-status").textContent).toBe("Firmware downloaded: fw-2.0");
  });

  it("shows nothing for a box that is not connected, even with a matching name", async () => {
    const { m, box } = await connectedBox();
    // The id still matches the box and the manager is still connected; the null device alone hides
    // the block.
    mount(<OtaManagerWidget bleManager={m} deviceId={box.id} device={null} />);
    await tick();
    expect(screen.queryByTestId("ota-update-button")).toBeNull();
  });

  it("a box known only to the table never asks; a failed reconnect goes back to sport mode", async () => {
    // With no catalogue row there is no version to compare, so the saved "fw-2.0" must not raise
    // the question.
    catalogue = [];
    const { m, box } = await connectedBox();
    await DeviceStorage.saveOtaVersion(box.name, "fw-2.0");
    mount(<OtaManagerWidget bleManager={m} deviceId={box.id} device={m.connectedDevice} />);
    await tick();
    // Silenced only after the first connection is up, so the block still shows its button and it
    // is the reconnect that fails.
    box.advertising = false;
    await press(screen.getByTestId("ota-update-button"));
    expect(screen.queryByText("Same Version")).toBeNull();
    await tick(3_000);
    // Lets the reconnect attempt run out after the 3 s pause. Afterwards update mode must be off
    // and the button usable again, or the user could not retry.
    await tick(15_000);
    expect(screen.getByText("Failed to connect device")).toBeTruthy();
    expect(m.isOtaMode).toBe(false);
    expect((screen.getByTestId("ota-update-button") as HTMLButtonElement).disabled).toBe(false);
  });

  it("the first-generation box of a catalogue row becomes ready, so Start can be pressed", async () => {
    // Replaces the catalogue before mounting; "7130B-" is the row meant for the box from teskBox.
    catalogue = [new FirmwareModel("fw-7130", "7130B-", "https://cdn.example/fw.bin").toJson()];
    const box = teskBox();
    const env = bleEnv(box);
    const m = env.manager();
    await connect(env, box);
    mount(<OtaManagerWidget bleManager={m} deviceId={box.id} device={m.connectedDevice} />);
    await tick();
    await press(screen.getByTestId("ota-update-button"));
    await tick(3_000);
    await tick(2_000);
    expect(screen.getByTestId("ota-status").textContent).toBe("Firmware downloaded: fw-7130");
    expect((screen.getByTestId("ota-start") as HTMLButtonElement).disabled).toBe(false);
    await press(screen.getByTestId("ota-start"));
    await tick(5_000);
    expect(screen.getByTestId("ota-complete-dialog")).toBeTruthy();
  });

  // The two times fall on either side of the end of the pause: at 1 s the switch is still waiting,
  // at 3 s it is already reconnecting.
  it.each([
    ["during the pause", 1_000],
    ["while the box reconnects", 3_000],
  ])("leaving the detail screen %s ends update mode with the box let go", async (_n, leaveAt) => {
    const { m, box } = await connectedBox();
    const { navigator } = mount(
      <OtaManagerWidget bleManager={m} deviceId={box.id} device={m.connectedDevice} />,
    );
    await tick();
    await press(screen.getByTestId("ota-update-button"));
    await tick(leaveAt);
    expect(screen.getByLabelText("switching")).toBeTruthy();
    // Removes the route directly instead of popping it, because the switching dialog lies above it
    // and a pop would take the dialog first.
    navigator.removeRoute(navigator.routes.find((r) => r.name === "/device-detail")!);
    // 20 s outlast the 3 s pause and the 15 s reconnect window together (18 s), so a late
    // reconnect or page push would show up in the checks below.
    await tick(20_000);
    expect(m.isOtaMode).toBe(false);
    expect(box.connected).toBe(false);
    expect(m.isConnected).toBe(false);
    expect(screen.queryByTestId("ota-page")).toBeNull();
    expect(screen.queryByLabelText("switching")).toBeNull();
  });
});

describe("the update screen", () => {
  // Brings a box into update mode without the widget and mounts the update screen on it, returning
  // the box, environment, manager and navigator together.
  async function openScreen(script: FirmwareBoxScript = {}) {
    const ctx = await connectedBox(script);
    // Kept as a promise so that the fake clock can move while the switch runs; awaiting it first
    // would leave its timers with nothing to fire them.
    const switching = ctx.m.switchToOtaMode();
    await vi.advanceTimersByTimeAsync(6_000);
    await switching;
    await connect(ctx.env, ctx.box);
    const nav = mount(<OtaPage bleManager={ctx.m} mode={OtaMode.ota} firmwareModel={ENTRY} />);
    await tick();
    return { ...ctx, ...nav };
  }

  it("runs to the end, shows the completion dialog once and Confirm ends on the main tabs alone", async () => {
    // Six packets at 20 ms per reply take over 100 ms, so the check after 30 ms sees a running
    // transfer and the one a second later a finished one.
    const { navigator, m, box } = await openScreen({ replyDelayMs: 20 });
    expect(screen.getByTestId("ota-device-card").textContent).toContain("Name: TESK-7815H-0106");
    await press(screen.getByTestId("ota-start"));
    await tick(30);
    expect(screen.getByTestId("ota-notice")).toBeTruthy();
    expect(screen.getByTestId("ota-stop")).toBeTruthy();
    await tick(1_000);
    expect(screen.queryByTestId("ota-stop")).toBeNull();
    expect(screen.queryByTestId("ota-notice")).toBeNull();
    expect(screen.getAllByTestId("ota-complete-dialog")).toHaveLength(1);
    expect(screen.getByTestId("ota-start").textContent).toBe("OTA update completed");
    // A tap outside does not close it.
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    // Gives a second completion dialog, or a delayed close after the outside tap, time to appear
    // before counting again.
    await tick(500);
    expect(screen.getAllByTestId("ota-complete-dialog")).toHaveLength(1);
    await press(screen.getByText("Confirm"));
    expect(navigator.routes.map((r) => r.name)).toEqual(["/"]);
    expect(m.isOtaMode).toBe(false);
    // The received image equals the 700 source bytes, so the padding of the last packet is not
    // part of it.
    expect(box.image()).toEqual(IMAGE);
  });

  it("Stop asks first: Cancel keeps the transfer, Yes stops it and drops the link", async () => {
    // At 50 ms per reply the six packets need about 300 ms, which leaves the transfer running
    // while both dialogs are answered.
    const { box } = await openScreen({ replyDelayMs: 50 });
    await press(screen.getByTestId("ota-start"));
    await tick(60);
    await press(screen.getByTestId("ota-stop"));
    expect(screen.getByTestId("ota-stop-dialog")).toBeTruthy();
    await press(screen.getByText("Cancel"));
    expect(screen.getByTestId("ota-stop")).toBeTruthy();
    await press(screen.getByTestId("ota-stop"));
    await press(screen.getByText("Yes"));
    await tick(100);
    expect(screen.queryByTestId("ota-stop")).toBeNull();
    expect(screen.queryByTestId("ota-notice")).toBeNull();
    expect(box.connected).toBe(false);
    expect(screen.getByTestId("ota-log").textContent).toContain("OTA update stopped");
  });

  it("leaving during a transfer asks with the stop warning; declining stays", async () => {
    const { navigator, box } = await openScreen({ replyDelayMs: 50 });
    await press(screen.getByTestId("ota-start"));
    await tick(60);
    // Not awaited: the question it raises is answered a few lines further down, so waiting here
    // could stall the test.
    void navigator.maybePop();
    await tick();
    await press(screen.getByText("Cancel"));
    expect(screen.getByTestId("ota-page")).toBeTruthy();
    // The second attempt uses the page's own back button, showing that it passes the same question
    // as the navigator's maybePop.
    await press(screen.getByLabelText("back"));
    await press(screen.getByText("Yes"));
    await tick(100);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/"]);
    expect(box.connected).toBe(false);
  });
});
