export * from "./platform_protocol.ts";
export * from "./platform_client.ts";
export * from "./system_settings_channel.ts";
export * from "./device_info.ts";
