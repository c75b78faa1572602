const BASE_SUFFIX = "00001000800000805f9b34fb";

/**
 * The short lower-case form of a uuid on the Bluetooth base ("00002a37-0000-1000-8000-00805f9b34fb"
 * and "2A37" both give "2a37"); any other uuid in lower case without dashes.
 */
export function shortUuid(uuid: string): string {
  const hex = uuid.trim().toLowerCase().replace(/-/g, "");
  if (hex.length === 32 && hex.endsWith(BASE_SUFFIX)) {
    const head = hex.slice(0, 8);
    return head.startsWith("0000") ? head.slice(4) : head;
  }
  if (hex.length === 8 && hex.startsWith("0000")) return hex.slice(4);
  return hex;
}

export function uuidEquals(a: string, b: string): boolean {
  return shortUuid(a) === shortUuid(b);
}

/** The full 128-bit text of a uuid, lower case with dashes. */
export function fullUuid(uuid: string): string {
  const s = shortUuid(uuid);
  const hex = s.length === 4 ? `0000${s}${BASE_SUFFIX}` : s.length === 8 ? `${s}${BASE_SUFFIX}` : s;
  if (hex.length !== 32) return uuid.toLowerCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
