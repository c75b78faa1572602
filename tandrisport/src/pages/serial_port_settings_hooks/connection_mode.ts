import type { SerialConfig } from "@tandrisport/serial";

export type ConnectionMode = "off" | "ttl" | "usb";

/**
 * Switches the link to `mode`. Returns whether anything changed; choosing the mode already
 * selected changes nothing. A TTL or USB link needs its devices scanned again (`rescan`).
 */
export function chooseConnectionMode(
  config: SerialConfig,
  mode: ConnectionMode,
  rescan: () => void,
): boolean {
  if (mode === "off") {
    if (!config.serialEnabled) return false;
    config.disableSerial();
    return true;
  }
  const selected = config.serialEnabled && config.ttlMode === (mode === "ttl");
  if (selected) return false;
  if (mode === "ttl") config.setTtlMode();
  else config.setUsbMode();
  rescan();
  return true;
}
