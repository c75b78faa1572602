/*
 * Checks what happens to the serial link when its settings change. Choosing a mode writes it to
 * SerialConfig, reports whether it differs from the one before, and scans again after a change to
 * ttl or usb, but not to off. Reconnecting is left out for a reader that is not connected, and a
 * failed attempt ends in the log. The mode tests read the shared SerialConfig, which is set up
 * anew over empty in-memory preferences before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger, MemoryPreferences, Preferences } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { SerialConfig } from "@tandrisport/serial";
import {
  chooseConnectionMode,
  reconnectIfConnected,
  type ConnectionMode,
} from "../../../src/pages/serial_port_settings_hooks/index.ts";

/**
 * serialEnabled is looked at first, so a ttlMode left over from earlier does not matter while
 * serial is off.
 */
const shown = (c: SerialConfig) => (!c.serialEnabled ? "off" : c.ttlMode ? "ttl" : "usb");

beforeEach(async () => {
  Preferences.setInstance(new MemoryPreferences());
  // Dropped after the preferences are swapped and before initialize, so the mode of the previous
  // row does not carry over.
  SerialConfig._instance = undefined;
  await SerialConfig.instance.initialize();
});

describe("chooseConnectionMode", () => {
  it.each<[ConnectionMode, ConnectionMode, boolean, boolean]>([
    // from, to, changed, scanned again
    ["ttl", "off", true, false],
    ["off", "off", false, false],
    ["off", "ttl", true, true],
    ["ttl", "usb", true, true],
    ["usb", "usb", false, false],
    ["usb", "ttl", true, true],
  ])("%s to %s", (from, to, changed, scanned) => {
    const config = SerialConfig.instance;
    if (from === "off") config.disableSerial();
    else if (from === "ttl") config.setTtlMode();
    else config.setUsbMode();
    const rescan = vi.fn();
    expect(chooseConnectionMode(config, to, rescan)).toBe(changed);
    expect(shown(config)).toBe(to);
    expect(rescan).toHaveBeenCalledTimes(scanned ? 1 : 0);
  });
});

describe("reconnectIfConnected", () => {
  const logs = new MemoryLogSink();
  afterEach(() => logs.clear());

  it("reconnects only a connected link, and logs a failed reconnect", async () => {
    Logger.sink = logs;
    const reconnect = vi.fn(() => Promise.reject(new Error("port gone")));
    const reconnecting = vi.fn();
    const reader = { isConnected: false, reconnect, dispose() {}, initialize() {} };
    reconnectIfConnected(reader, reconnecting);
    expect([reconnect.mock.calls.length, reconnecting.mock.calls.length]).toEqual([0, 0]);
    reconnectIfConnected({ ...reader, isConnected: true }, reconnecting);
    // reconnectIfConnected is not awaited and the rejection is handled later, so the log is
    // polled.
    await vi.waitFor(() =>
      expect(logs.lines.some((l) => l.includes("Failed to reconnect the serial link"))).toBe(true),
    );
    expect([reconnect.mock.calls.length, reconnecting.mock.calls.length]).toEqual([1, 1]);
  });
});
