export * from "./channels.ts";
export * from "./protocol.ts";
export * from "./settings.ts";
export * from "./server.ts";
export * from "./host_app.ts";
export * from "./host_process.ts";
export * from "./ble/index.ts";
export {
  accessCodeVerifier,
  systemSettingsChannel,
  type CommandRunner,
} from "./system_settings_channel.ts";
export { deviceInfoChannel } from "./device_info_channel.ts";
export { filesChannel } from "./files_channel.ts";
export { FolderAccess } from "./folder_access.ts";
export { parseRange } from "./media_files.ts";
export { SerialChannel, isTerminalDevice } from "./serial/serial_channel.ts";
export {
  listSerialPorts,
  listUsbSerialDevices,
  type UsbSerialDevice,
} from "./serial/tty_listing.ts";
export { isInside, realPathInside, resolveBelow, safeFileBelow } from "./safe_path.ts";
