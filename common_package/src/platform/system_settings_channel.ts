import { MethodChannel, type PlatformClient } from "./platform_client.ts";
import { SYSTEM_SETTINGS_CHANNEL } from "./platform_protocol.ts";

/** The system-settings channel of the host ("isKiosk", the four "open…Settings"). */
export function systemSettingsChannel(client?: PlatformClient): MethodChannel {
  return new MethodChannel(SYSTEM_SETTINGS_CHANNEL, client);
}
