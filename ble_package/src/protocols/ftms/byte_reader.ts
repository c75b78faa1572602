/** Field formats of the Bluetooth GATT characteristics read here, little-endian. */
export type FieldFormat = "uint8" | "uint16" | "sint16" | "uint24" | "uint32";

const SIZES: Record<FieldFormat, number> = {
  uint8: 1,
  uint16: 2,
  sint16: 2,
  uint24: 3,
  uint32: 4,
};

export function formatSize(format: FieldFormat): number {
  return SIZES[format];
}

/** Reads little-endian integers in order; running past the end throws. */
export class ByteReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  read(format: FieldFormat, what: string): number {
    const size = SIZES[format];
    if (this.remaining < size) {
      throw new RangeError(
        `${what}: needs ${size} byte(s) at offset ${this.offset}, value has ${this.bytes.length}`,
      );
    }
    const b = this.bytes;
    const at = this.offset;
    this.offset += size;
    switch (format) {
      case "uint8":
        return b[at]!;
      case "uint16":
        return b[at]! | (b[at + 1]! << 8);
      case "sint16": {
        const v = b[at]! | (b[at + 1]! << 8);
        return v >= 0x8000 ? v - 0x10000 : v;
      }
      case "uint24":
        return b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
      case "uint32":
        return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
    }
  }
}

/** Little-endian bytes of an integer, clamped to the format's range (a wrap would send nonsense). */
export function encodeField(format: "uint8" | "uint16" | "sint16", value: number): number[] {
  const [low, high] =
    format === "sint16" ? [-0x8000, 0x7fff] : [0, format === "uint8" ? 0xff : 0xffff];
  const v = Math.min(high, Math.max(low, Math.trunc(value)));
  const out: number[] = [];
  for (let i = 0; i < SIZES[format]; i++) out.push((v >> (8 * i)) & 0xff);
  return out;
}
