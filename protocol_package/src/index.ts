// The wire messages of the page <-> host WebSocket. Free of imports: the host installs and loads
// this package alone, without the app's packages.
export * from "./platform_protocol.ts";
export * from "./ble_channel_protocol.ts";
