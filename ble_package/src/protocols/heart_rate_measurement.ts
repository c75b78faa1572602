export const HEART_RATE_SERVICE = "180d";
export const HEART_RATE_MEASUREMENT = "2a37";
export const HEART_RATE_CONTROL_POINT = "2a39";

export const SHORT_8_BIT = "心率数据长度不足，无法解析8位心率值";
export const SHORT_16_BIT = "心率数据长度不足，无法解析16位心率值";

/** A measurement too short for the heart-rate format its flags announce. */
export class ShortHeartRateValueError extends Error {}

/**
 * The heart rate (bpm) of a Heart Rate Measurement value: flag bit 0 clear, an 8-bit value at
 * byte 1; set, a 16-bit little-endian value at bytes 1-2. Null for an empty value. The other
 * fields (sensor contact, energy expended, RR intervals) follow the heart rate and are not read.
 */
export function parseHeartRate(value: Uint8Array): number | null {
  if (value.length === 0) return null;
  if ((value[0]! & 0x01) === 0) {
    if (value.length < 2) throw new ShortHeartRateValueError(SHORT_8_BIT);
    return value[1]!;
  }
  if (value.length < 3) throw new ShortHeartRateValueError(SHORT_16_BIT);
  return value[1]! | (value[2]! << 8);
}
