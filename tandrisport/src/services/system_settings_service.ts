import {
  PlatformError,
  PlatformErrorCode,
  SYSTEM_SETTINGS_CHANNEL,
  systemSettingsChannel,
  type PlatformClient,
} from "@tandrisport/common";

export { SYSTEM_SETTINGS_CHANNEL };

/** Failures that mean the host has no handler for the call: they pass through as they are. */
const NO_HANDLER: ReadonlySet<string> = new Set([
  PlatformErrorCode.unknownChannel,
  PlatformErrorCode.unknownMethod,
  PlatformErrorCode.disconnected,
]);

/** Opens the system's own settings screens through the host. */
export class SystemSettingsService {
  private constructor() {}

  /** The host's client; the process's by default (tests install a fake). */
  static client: PlatformClient | undefined = undefined;

  private static async call(method: string, prefix: string): Promise<unknown> {
    try {
      return await systemSettingsChannel(SystemSettingsService.client).invokeMethod(method);
    } catch (e) {
      if (e instanceof PlatformError && !NO_HANDLER.has(e.code)) {
        throw new Error(prefix + e.message, { cause: e });
      }
      throw e;
    }
  }

  /** Completes with the host's integer; any other answer is a type failure. */
  static async openSystemSettings(): Promise<number> {
    const answer = await SystemSettingsService.call("openSystemSettings", "打开系统设置失败: ");
    if (typeof answer !== "number" || !Number.isInteger(answer)) {
      throw new TypeError(
        `openSystemSettings answered ${JSON.stringify(answer) ?? "nothing"}, not an integer`,
      );
    }
    return answer;
  }

  static async openWifiSettings(): Promise<void> {
    await SystemSettingsService.call("openWifiSettings", "打开WiFi设置失败: ");
  }

  static async openBluetoothSettings(): Promise<void> {
    await SystemSettingsService.call("openBluetoothSettings", "打开蓝牙设置失败: ");
  }

  static async openDateSettings(): Promise<void> {
    await SystemSettingsService.call("openDateSettings", "打开日期时间设置失败: ");
  }
}
