/** Messages of the page <-> host WebSocket `/platform` (JSON text frames). */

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

export type HostMessage = PlatformReply | PlatformEvent;

export const SYSTEM_SETTINGS_CHANNEL = "com.velquor.tandrisport/system_settings";
export const DEVICE_INFO_CHANNEL = "device_info";
export const SERIAL_CHANNEL = "serial";
export const FILES_CHANNEL = "files";

/** Error codes the host uses in replies. */
export const PlatformErrorCode = {
  badRequest: "bad_request",
  unknownChannel: "unknown_channel",
  unknownMethod: "unknown_method",
  badArgs: "bad_args",
  notConfigured: "not_configured",
  failed: "failed",
  openFailed: "open_failed",
  notOpen: "not_open",
  disconnected: "disconnected",
  notFound: "not_found",
  /** A protected call without a right access code given on this connection. */
  accessDenied: "access_denied",
  /** A file bigger than the host answers in one reply. */
  tooLarge: "too_large",
  /** Too many calls of this connection still being answered. */
  busy: "busy",
} as const;

export function isPlatformEvent(m: unknown): m is PlatformEvent {
  return (
    typeof m === "object" &&
    m !== null &&
    typeof (m as PlatformEvent).channel === "string" &&
    typeof (m as PlatformEvent).event === "string" &&
    !("id" in m)
  );
}

export function isPlatformReply(m: unknown): m is PlatformReply {
  return (
    typeof m === "object" &&
    m !== null &&
    typeof (m as { id: unknown }).id === "number" &&
    ("result" in m || "error" in m)
  );
}

// --- serial channel ---------------------------------------------------------

export type SerialParity = "none" | "even" | "odd" | "mark" | "space";

/** A TTL (UART) device node the host found. */
export interface SerialPortInfo {
  path: string;
}

/** A USB serial adapter; `deviceId` is the host's numeric id for it. */
export interface UsbDeviceInfo {
  deviceId: number;
  path: string;
  vendorId: number | null;
  productId: number | null;
  manufacturerName: string | null;
  productName: string | null;
  serialNumber: string | null;
}

export interface SerialOpenArgs {
  /** Device node (TTL) ... */
  path?: string;
  /** ... or a USB adapter's numeric id. */
  deviceId?: number;
  baudRate: number;
  dataBits: 5 | 6 | 7 | 8;
  stopBits: 1 | 1.5 | 2;
  parity: SerialParity;
}

export interface SerialOpenResult {
  handle: number;
}

export interface SerialWriteArgs {
  handle: number;
  dataB64: string;
}

export interface SerialWriteResult {
  written: number;
}

export interface SerialHandleArgs {
  handle: number;
}

/** Event `data`: one received chunk, in order. */
export interface SerialDataEvent {
  handle: number;
  dataB64: string;
}

/** Event `error`: a read/port error; the host closes the port right after. */
export interface SerialErrorEvent {
  handle: number;
  message: string;
}

/** Event `close`: the port is closed (by request, error, or end of stream). */
export interface SerialCloseEvent {
  handle: number;
  reason: "closed" | "error" | "end";
}

// --- files channel and media ------------------------------------------------

/**
 * HTTP path of the host's media files: `MEDIA_PATH?path=` and an absolute file path inside one
 * of the configured folders; byte ranges are served, anything else answers 404.
 */
export const MEDIA_PATH = "/media";

/** The answer to the storage permission: the host grants it when the course folder is readable. */
export type StoragePermission = "granted" | "denied" | "permanentlyDenied";

export type FileKind = "file" | "directory";

/** Args of `stat`, `readText` and `listDirectory`: an absolute path inside a configured folder. */
export interface FilePathArgs {
  path: string;
}

/** One entry of `listDirectory`, in name order. */
export interface DirectoryEntry {
  path: string;
  kind: FileKind | "other";
}
