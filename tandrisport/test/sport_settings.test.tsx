// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Global, Logger, MachineType, MemoryPreferences, Preferences } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { SportSettingsContent } from "../src/widgets/sport_settings_content.tsx";
import { renderScreen, settle } from "./screen_harness.tsx";

/**
 * Held at module level so that a test can read back what the screen stored. It is replaced before
 * each test, so no stored value carries over.
 */
let prefs: MemoryPreferences;

beforeEach(() => {
  Global.resetToInitial();
  Logger.sink = new MemoryLogSink();
  prefs = new MemoryPreferences();
  Preferences.setInstance(prefs);
});
afterEach(() => cleanup());

/**
 * Throws when the caption is absent, because getByTestId does, so reading a caption also proves
 * that it is on screen.
 */
const caption = (id: string) => screen.getByTestId(`${id}-caption`).textContent;
const editor = () => renderScreen(<SportSettingsContent showAppBar sectionSpacing={20} />);

/**
 * The list opens on mouse-down, so a plain click would not do here. The options are looked up
 * inside the listbox, because the same text may also stand in the closed field. The final settle
 * lets the work started by the choice finish before the caller checks anything.
 */
async function choose(label: string, option: string): Promise<void> {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  const list = await screen.findByRole("listbox");
  fireEvent.click(within(list).getByText(option));
  await settle();
}

describe("sport settings", () => {
  it("places a stored auto-end that is no choice at 30min and keeps it until moved", async () => {
    // 25 is not on the slider's scale. Showing 30min must not write 30 back, so the setting is
    // read again after rendering.
    Global.settings.autoEndTime = 25;
    await editor();
    expect(caption("auto-end")).toBe("30min");
    expect(Global.settings.autoEndTime).toBe(25);
    const slider = screen.getByRole("slider", { name: "Auto End Time" });
    // One step to the right goes from the shown 30 to 45, so the move counts from the displayed
    // position and not from the stored 25. Both the live setting and the stored preference must
    // follow.
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    await settle();
    expect(caption("auto-end")).toBe("45min");
    expect(Global.settings.autoEndTime).toBe(45);
    expect(prefs.getInt("auto_end_time")).toBe(45);
  });

  it("locks the device type and hides the effects while the serial link is enabled", async () => {
    Global.isSerialEnabled = true;
    await editor();
    expect(
      screen.getByRole("combobox", { name: "Device Type" }).getAttribute("aria-disabled"),
    ).toBe("true");
    // The query form returns null for a missing element, where the get form would throw before the
    // expectation is reached.
    expect(screen.queryByTestId("effects-card")).toBeNull();
  });

  it("shows the bike speed card only for a bike, and stores each change at once", async () => {
    Global.setMachineType(MachineType.treadmill);
    await editor();
    expect(screen.queryByTestId("bike-speed-card")).toBeNull();
    await choose("Device Type", "Bike");
    expect(Global.machineType).toBe(MachineType.bike);
    // The plain field and the notifier are checked separately, since listeners see only the
    // notifier.
    expect(Global.machineTypeNotifier.value).toBe(MachineType.bike);
    fireEvent.click(screen.getByLabelText(/^Simulation/));
    await settle();
    expect(Global.settings.useClassicSpeed).toBe(false);
    await choose("Device Type", "Treadmill");
    expect(screen.queryByTestId("bike-speed-card")).toBeNull();

    // One click switches auto pause off, so it was on after the reset. Its slider goes away and
    // the stored flag becomes false without any save step.
    fireEvent.click(screen.getByRole("switch", { name: "Enable Auto Pause" }));
    await settle();
    expect(screen.queryByRole("slider", { name: "Auto Pause Time" })).toBeNull();
    expect(prefs.getBool("auto_pause_time_enabled")).toBe(false);
  });

  it("shows no chosen device type for a heart-rate strap", async () => {
    Global.setMachineType(MachineType.heartRate);
    await editor();
    // Ruling out the names, instead of asking for an empty text, lets a blank placeholder pass.
    expect(screen.getByRole("combobox", { name: "Device Type" }).textContent).not.toMatch(
      /Heart|Treadmill|Bike/,
    );
  });

  it("restores the defaults after confirming, keeping the machine type", async () => {
    Global.setMachineType(MachineType.rowing);
    // The changed values differ from the defaults expected below, for example 7 against 3s and 60
    // against 30min, so a value left untouched by the restore would show.
    Global.settings.countdownTime = 7;
    Global.settings.autoPauseEnabled = false;
    Global.settings.autoEndTime = 60;
    Global.settings.effectEnabled = true;
    Global.settings.useClassicSpeed = false;
    await Global.changeLanguage("zh");
    await editor();
    expect(caption("countdown")).toBe("7s");

    fireEvent.click(screen.getByRole("button", { name: "Restore Defaults" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
    // Cancel must leave the changed value alone. This runs before the confirmed restore, which
    // would hide a wrong reset.
    expect(Global.settings.countdownTime).toBe(7);

    fireEvent.click(screen.getByRole("button", { name: "Restore Defaults" }));
    await settle();
    // The async act also waits for promise work that the click sets off, so its state updates are
    // applied before the captions are read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    await settle();
    expect([caption("countdown"), caption("auto-pause"), caption("auto-end")]).toEqual([
      "3s",
      "10s",
      "30min",
    ]);
    expect(
      (screen.getByRole("switch", { name: "Enable Visual Effects" }) as HTMLInputElement).checked,
    ).toBe(false);
    expect(Global.machineType).toBe(MachineType.rowing);
    expect(Global.settings.useClassicSpeed).toBe(true);
    // Null means that no language is chosen. The stored entry must be gone as well, or the next
    // start could bring the old choice back.
    expect(Global.settings.locale).toBeNull();
    expect(prefs.getString("language")).toBeNull();
  });
});
