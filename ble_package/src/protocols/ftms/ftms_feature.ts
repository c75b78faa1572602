/*
 * Decodes which functions a fitness machine says it supports. The parser reads up to two 32-bit
 * fields through ByteReader and wraps them in a FitnessMachineFeature, which answers by name. The
 * two name tables are the link between names and bits: a name's position is its bit number, so
 * inserting or reordering entries changes what the later ones test.
 */
import { ByteReader } from "./byte_reader.ts";

/** Fitness machine feature bits, by bit number. */
export const FITNESS_MACHINE_FEATURES = [
  "Average Speed Supported",
  "Cadence Supported",
  "Total Distance Supported",
  "Inclination Supported",
  "Elevation Gain Supported",
  "Pace Supported",
  "Step Count Supported",
  "Resistance Level Supported",
  "Stride Count Supported",
  "Expended Energy Supported",
  "Heart Rate Measurement Supported",
  "Metabolic Equivalent Supported",
  "Elapsed Time Supported",
  "Remaining Time Supported",
  "Power Measurement Supported",
  "Force on Belt and Power Output Supported",
  "User Data Retention Supported",
] as const;

/** Target setting feature bits, by bit number. */
export const TARGET_SETTING_FEATURES = [
  "Speed Target Setting Supported",
  "Inclination Target Setting Supported",
  "Resistance Target Setting Supported",
  "Power Target Setting Supported",
  "Heart Rate Target Setting Supported",
  "Targeted Expended Energy Configuration Supported",
  "Targeted Step Number Configuration Supported",
  "Targeted Stride Number Configuration Supported",
  "Targeted Distance Configuration Supported",
  "Targeted Training Time Configuration Supported",
  "Targeted Time in Two Heart Rate Zones Configuration Supported",
  "Targeted Time in Three Heart Rate Zones Configuration Supported",
  "Targeted Time in Five Heart Rate Zones Configuration Supported",
  "Indoor Bike Simulation Parameters Supported",
  "Wheel Circumference Configuration Supported",
  "Spin Down Control Supported",
  "Targeted Cadence Configuration Supported",
] as const;

/**
 * Taken from the table, so a misspelt name fails to compile and does not reach indexOf, which
 * would return -1.
 */
export type FitnessMachineFeatureName = (typeof FITNESS_MACHINE_FEATURES)[number];
export type TargetSettingFeatureName = (typeof TARGET_SETTING_FEATURES)[number];

/** The Fitness Machine Feature value: two 32-bit little-endian bit fields. */
export class FitnessMachineFeature {
  constructor(
    readonly machineFeatures: number,
    readonly targetSettingFeatures: number,
  ) {}

  has(name: FitnessMachineFeatureName): boolean {
    // The name's index becomes the mask: "Cadence Supported" is at 1, giving 2. A field of 0x4002
    // therefore has cadence (bit 1) and power measurement (bit 14).
    return (this.machineFeatures & (1 << FITNESS_MACHINE_FEATURES.indexOf(name))) !== 0;
  }

  hasTarget(name: TargetSettingFeatureName): boolean {
    return (this.targetSettingFeatures & (1 << TARGET_SETTING_FEATURES.indexOf(name))) !== 0;
  }

  get flags(): FitnessMachineFeatureName[] {
    // Names come out in bit order; set bits beyond the end of the table are left out.
    return FITNESS_MACHINE_FEATURES.filter((name) => this.has(name));
  }

  get targetFlags(): TargetSettingFeatureName[] {
    return TARGET_SETTING_FEATURES.filter((name) => this.hasTarget(name));
  }

  toString(): string {
    return `FitnessMachineFeature(${[...this.flags, ...this.targetFlags].join(", ")})`;
  }
}

/**
 * Parses the feature value. A machine that sends only the first field has no target settings;
 * fewer than 4 bytes throws.
 */
export function parseFitnessMachineFeature(value: Uint8Array): FitnessMachineFeature {
  const reader = new ByteReader(value);
  const machine = reader.read("uint32", "Fitness Machine Features");
  // Between 4 and 7 bytes the second field is incomplete, so it counts as 0 and hasTarget is false
  // for each name. With 8 bytes, a second half of 0C 00 00 00 gives resistance and power targets.
  const target = reader.remaining >= 4 ? reader.read("uint32", "Target Setting Features") : 0;
  return new FitnessMachineFeature(machine, target);
}
