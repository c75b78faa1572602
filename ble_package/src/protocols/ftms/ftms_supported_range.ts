/** The supported range characteristics, labelled as in the public standard. */
export const SUPPORTED_RANGE_UUIDS = {
  speed: "2ad4",
  incline: "2ad5",
  resistance: "2ad6",
  heartRate: "2ad7",
  power: "2ad8",
} as const;

export type SupportedRangeKind = keyof typeof SUPPORTED_RANGE_UUIDS;

/** Minimum, maximum and smallest step, in the system's units. */
export interface SupportedRange {
  readonly minimum: number;
  readonly maximum: number;
  readonly increment: number;
}

export const RANGE_TOO_SHORT = "数据长度不足，无法读取16位整数";

/** Divisor of the raw values, and whether minimum and maximum are signed. */
const LAYOUT: Record<SupportedRangeKind, { divisor: number; signed: boolean; size: 1 | 2 }> = {
  speed: { divisor: 100, signed: false, size: 2 },
  incline: { divisor: 10, signed: true, size: 2 },
  resistance: { divisor: 10, signed: true, size: 2 },
  heartRate: { divisor: 1, signed: false, size: 1 },
  power: { divisor: 1, signed: true, size: 2 },
};

/** Parses a supported range value; a value too short for its three fields throws. */
export function parseSupportedRange(kind: SupportedRangeKind, value: Uint8Array): SupportedRange {
  const { divisor, signed, size } = LAYOUT[kind];
  if (value.length < size * 3) {
    throw new RangeError(size === 2 ? RANGE_TOO_SHORT : "数据长度不足，无法读取8位整数");
  }
  const at = (i: number, signedField: boolean) => {
    if (size === 1) return value[i]!;
    const v = value[i * 2]! | (value[i * 2 + 1]! << 8);
    return signedField && v >= 0x8000 ? v - 0x10000 : v;
  };
  return {
    minimum: at(0, signed) / divisor,
    maximum: at(1, signed) / divisor,
    increment: at(2, false) / divisor,
  };
}
