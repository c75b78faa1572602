// The page and the host share one definition of the wire messages, in the dependency-free
// protocol package: the host installs none of the app's packages.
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
} from "@tandrisport/protocol/platform_protocol";
