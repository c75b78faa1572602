/*
 * Feeds raw heart rate notifications to HeartRateManager and checks what reaches the recording
 * controller and the log. Bit 0 of the first byte chooses between an 8-bit and a 16-bit rate, and
 * data after the rate leaves the result unchanged.
 */
import { Logger, consoleSink } from "@tandrisport/common";
import { sharedSportController } from "@tandrisport/sport";
import { afterEach, expect, it } from "vitest";
import { HeartRateManager } from "../../src/protocols/heart_rate_manager.ts";
import { RecordingController, captureLogs } from "./fakes.ts";

afterEach(() => {
  sharedSportController.set(null);
  Logger.sink = consoleSink;
  Logger.debugEnabled = false;
});

it.each<[string, number[], number | null, string | null]>([
  ["8-bit", [0x00, 0x48], 72, null],
  ["16-bit", [0x01, 0x48, 0x00], 72, null],
  ["16-bit above 255", [0x01, 0x2c, 0x01], 300, null],
  ["8-bit with RR intervals", [0x10, 0x48, 0x00, 0x03], 72, null],
  ["16-bit with energy expended", [0x09, 0x5a, 0x00, 0x10, 0x00], 90, null],
  ["16-bit cut short", [0x01, 0x48], null, "心率数据长度不足，无法解析16位心率值"],
  ["8-bit cut short", [0x00], null, "心率数据长度不足，无法解析8位心率值"],
  ["empty", [], null, null],
])("%s", (_name, bytes, heartRate, message) => {
  // Logs are captured before the notification is handled, otherwise its lines would be missed.
  // Rates cut short must log exactly one message; the empty value is only required to deliver no
  // rate.
  const logs = captureLogs();
  const ctrl = RecordingController.install();
  new HeartRateManager().handleNotification(Uint8Array.from(bytes), "2a37");
  expect(ctrl.heartRates).toEqual(heartRate === null ? [] : [heartRate]);
  if (heartRate !== null) expect(logs.lines).toContain(`收到心率数据: ${heartRate} bpm`);
  if (message !== null) expect(logs.lines).toEqual([message]);
});

// The long form matches despite its upper-case letters, and 61 must not appear because 2a38 is a
// different characteristic.
it("takes the 128-bit uuid form; another uuid changes nothing", () => {
  const ctrl = RecordingController.install();
  const hr = new HeartRateManager();
  hr.handleNotification(Uint8Array.from([0, 60]), "00002A37-0000-1000-8000-00805F9B34FB");
  hr.handleNotification(Uint8Array.from([0, 61]), "2a38");
  expect(ctrl.heartRates).toEqual([60]);
});
