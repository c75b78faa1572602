// Wire messages of the page <-> host WebSocket. The page side declares the same shapes in
// @tandrisport/common (platform_protocol.ts); the host keeps its own copy so it imports no app package.

export interface PlatformRequest {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export interface PlatformErrorBody {
  code: string;
  message: string;
}

export type PlatformReply =
  { id: number; result: unknown } | { id: number; error: PlatformErrorBody };

export interface PlatformEvent {
  channel: string;
  event: string;
  data: unknown;
}

export const SYSTEM_SETTINGS_CHANNEL = "com.velquor.tandrisport/system_settings";
export const DEVICE_INFO_CHANNEL = "device_info";
export const SERIAL_CHANNEL = "serial";

export const ErrorCode = {
  badRequest: "bad_request",
  unknownChannel: "unknown_channel",
  unknownMethod: "unknown_method",
  badArgs: "bad_args",
  notConfigured: "not_configured",
  failed: "failed",
  openFailed: "open_failed",
  notOpen: "not_open",
} as const;
