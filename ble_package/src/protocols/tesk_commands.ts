import { FitnessMetric, SportState } from "@tandrisport/common";
import { toWireUnits } from "@tandrisport/sport";

/** Start or resume, pause and stop, the same bytes for both box generations. */
export function boxStateCommand(state: SportState): Uint8Array {
  if (state === SportState.ready || state === SportState.started) return Uint8Array.of(0x07);
  if (state === SportState.paused) return Uint8Array.of(0x08, 0x02);
  return Uint8Array.of(0x08, 0x01);
}

/**
 * A box target command in whole units; null for a metric the boxes do not take or a value that
 * is not a number. Power goes into the resistance command's level byte.
 */
export function boxControlCommand(metric: FitnessMetric, value: number): Uint8Array | null {
  const t = toWireUnits(value, 1);
  if (t === null) return null;
  switch (metric) {
    case FitnessMetric.speed:
      return Uint8Array.of(0x00, 0x01, t & 0xff);
    case FitnessMetric.incline:
      // A negative incline is sent as 128 plus its magnitude.
      return Uint8Array.of(0x01, 0x01, (t < 0 ? 128 - t : t) & 0xff);
    case FitnessMetric.resistance:
    case FitnessMetric.power:
      return Uint8Array.of(0xab, 0x03, 0x00, 0x0a, 0x12, t & 0xff, 0x01);
    default:
      return null;
  }
}

/** Cadence per minute from a pedal or stroke period in ms; null for a period of 0. */
export function cadenceOfPeriod(periodMs: number): number | null {
  return periodMs > 0 ? 60000 / periodMs : null;
}
