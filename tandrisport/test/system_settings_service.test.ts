/*
 * Checks how the service turns the host's answers into results and errors, with a fake client in
 * place of the host. A test prepares the answer for one method on the channel and then calls the
 * service. Without a prepared answer the fake reports an unknown method.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlatformError } from "@tandrisport/common";
import { FakePlatformClient } from "@tandrisport/common/testing";
import {
  SYSTEM_SETTINGS_CHANNEL,
  SystemSettingsService,
} from "../src/services/system_settings_service.ts";

let fake: FakePlatformClient;
beforeEach(() => {
  fake = new FakePlatformClient();
  SystemSettingsService.client = fake;
});

describe("SystemSettingsService", () => {
  // The const assertion keeps the method names as literal types, so they can index the service
  // below.
  it.each([
    ["openSystemSettings", "打开系统设置失败: "],
    ["openWifiSettings", "打开WiFi设置失败: "],
    ["openBluetoothSettings", "打开蓝牙设置失败: "],
    ["openDateSettings", "打开日期时间设置失败: "],
  ] as const)("%s turns an error answer into its prefixed message", async (method, prefix) => {
    fake.fail(SYSTEM_SETTINGS_CHANNEL, method, "failed", "denied");
    // Given an Error, toThrow compares the message, so the prefix and the host's text must match
    // in full.
    await expect(SystemSettingsService[method]()).rejects.toThrow(new Error(prefix + "denied"));
  });

  it("passes a missing handler through as it is", async () => {
    // The catch turns the rejection into a value, so one error can be checked twice.
    const error = SystemSettingsService.openWifiSettings().catch((e: unknown) => e);
    const e = await error;
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe("unknown_method");
  });

  it("gives the host's integer for openSystemSettings and fails on any other answer", async () => {
    fake.reply(SYSTEM_SETTINGS_CHANNEL, "openSystemSettings", 0);
    await expect(SystemSettingsService.openSystemSettings()).resolves.toBe(0);
    fake.reply(SYSTEM_SETTINGS_CHANNEL, "openSystemSettings", null);
    await expect(SystemSettingsService.openSystemSettings()).rejects.toBeInstanceOf(TypeError);
  });

  it("completes the other openers on any answer", async () => {
    fake.reply(SYSTEM_SETTINGS_CHANNEL, "openDateSettings", null);
    await expect(SystemSettingsService.openDateSettings()).resolves.toBeUndefined();
  });
});
