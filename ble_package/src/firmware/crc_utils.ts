/** The two checks the box's update frames carry, on hex text and bytes. */
export class CrcUtils {
  private constructor() {}

  /** Sum of the bytes of a hex text, modulo 256, as two lower-case hex digits. */
  static checkSum(hex: string): string {
    const text = hex.length % 2 === 1 ? "0" + hex : hex;
    let sum = 0;
    for (let i = 0; i < text.length; i += 2) {
      const byte = Number.parseInt(text.slice(i, i + 2), 16);
      if (Number.isNaN(byte)) throw new Error("Invalid hex text: " + hex);
      sum = (sum + byte) & 0xff;
    }
    return sum.toString(16).padStart(2, "0");
  }

  /** CRC-16/MODBUS as four lower-case hex digits, high byte first. */
  static crc16(bytes: Uint8Array): string {
    let crc = 0xffff;
    for (const b of bytes) {
      crc ^= b;
      for (let i = 0; i < 8; i++) {
        const out = crc & 1;
        crc >>= 1;
        if (out) crc ^= 0xa001;
      }
    }
    return crc.toString(16).padStart(4, "0");
  }

  static convertToHexString(value: number): string {
    return Math.trunc(value).toString(16);
  }
}
