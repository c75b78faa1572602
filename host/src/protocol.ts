// The page and the host share one definition of the wire messages; only this small,
// dependency-free module of the page side is loaded into the host.
export {
  DEVICE_INFO_CHANNEL,
  FILES_CHANNEL,
  MEDIA_PATH,
  PlatformErrorCode as ErrorCode,
  SERIAL_CHANNEL,
  SYSTEM_SETTINGS_CHANNEL,
  type DirectoryEntry,
  type FileKind,
  type PlatformErrorBody,
  type PlatformEvent,
  type PlatformReply,
  type PlatformRequest,
  type StoragePermission,
} from "@tandrisport/common/platform_protocol";
