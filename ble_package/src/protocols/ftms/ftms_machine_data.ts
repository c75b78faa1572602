import { ByteReader, type FieldFormat } from "./byte_reader.ts";

/** The four machine data characteristics of the Fitness Machine Service. */
export type FtmsDataKind = "treadmill" | "crossTrainer" | "rower" | "indoorBike";

export const FTMS_DATA_UUIDS: Readonly<Record<FtmsDataKind, string>> = {
  treadmill: "2acd",
  crossTrainer: "2ace",
  rower: "2ad1",
  indoorBike: "2ad2",
};

/** One present field: its name in the public standard, raw integer and resolution. */
export interface FtmsDataField {
  readonly name: string;
  readonly raw: number;
  /** The standard's resolution: value = raw × resolution. */
  readonly resolution: number;
  readonly unit: string;
}

interface FieldDef {
  name: string;
  format: FieldFormat;
  resolution: number;
  unit: string;
}

/** Fields present together under one flag bit. Bit 0 ("More Data") is inverted. */
interface FieldGroup {
  bit: number;
  fields: FieldDef[];
}

const f = (name: string, format: FieldFormat, resolution = 1, unit = ""): FieldDef => ({
  name,
  format,
  resolution,
  unit,
});

const SPEED = f("Instantaneous Speed", "uint16", 0.01, "km/h");
const AVERAGE_SPEED = f("Average Speed", "uint16", 0.01, "km/h");
const DISTANCE = f("Total Distance", "uint24", 1, "m");
const ENERGY = [
  f("Total Energy", "uint16", 1, "kcal"),
  f("Energy Per Hour", "uint16", 1, "kcal/h"),
  f("Energy Per Minute", "uint8", 1, "kcal/min"),
];
const HEART_RATE = f("Heart Rate", "uint8", 1, "bpm");
const MET = f("Metabolic Equivalent", "uint8", 0.1);
const ELAPSED = f("Elapsed Time", "uint16", 1, "s");
const REMAINING = f("Remaining Time", "uint16", 1, "s");
const INCLINATION = [
  f("Inclination", "sint16", 0.1, "%"),
  f("Ramp Angle Setting", "sint16", 0.1, "°"),
];
const POWER = f("Instantaneous Power", "sint16", 1, "W");
const AVERAGE_POWER = f("Average Power", "sint16", 1, "W");

interface DataLayout {
  flagsFormat: FieldFormat;
  groups: FieldGroup[];
}

const LAYOUTS: Readonly<Record<FtmsDataKind, DataLayout>> = {
  treadmill: {
    flagsFormat: "uint16",
    groups: [
      { bit: 0, fields: [SPEED] },
      { bit: 1, fields: [AVERAGE_SPEED] },
      { bit: 2, fields: [DISTANCE] },
      { bit: 3, fields: INCLINATION },
      {
        bit: 4,
        fields: [
          f("Positive Elevation Gain", "uint16", 0.1, "m"),
          f("Negative Elevation Gain", "uint16", 0.1, "m"),
        ],
      },
      { bit: 5, fields: [f("Instantaneous Pace", "uint8", 0.1, "km/min")] },
      { bit: 6, fields: [f("Average Pace", "uint8", 0.1, "km/min")] },
      { bit: 7, fields: ENERGY },
      { bit: 8, fields: [HEART_RATE] },
      { bit: 9, fields: [MET] },
      { bit: 10, fields: [ELAPSED] },
      { bit: 11, fields: [REMAINING] },
      {
        bit: 12,
        fields: [f("Force on Belt", "sint16", 1, "N"), f("Power Output", "sint16", 1, "W")],
      },
    ],
  },
  crossTrainer: {
    // Bit 15 (movement direction) carries no field.
    flagsFormat: "uint24",
    groups: [
      { bit: 0, fields: [SPEED] },
      { bit: 1, fields: [AVERAGE_SPEED] },
      { bit: 2, fields: [DISTANCE] },
      {
        bit: 3,
        fields: [
          f("Step Per Minute", "uint16", 1, "steps/min"),
          f("Average Step Rate", "uint16", 1, "steps/min"),
        ],
      },
      { bit: 4, fields: [f("Stride Count", "uint16", 1)] },
      {
        bit: 5,
        fields: [
          f("Positive Elevation Gain", "uint16", 1, "m"),
          f("Negative Elevation Gain", "uint16", 1, "m"),
        ],
      },
      { bit: 6, fields: INCLINATION },
      { bit: 7, fields: [f("Resistance Level", "sint16", 0.1)] },
      { bit: 8, fields: [POWER] },
      { bit: 9, fields: [AVERAGE_POWER] },
      { bit: 10, fields: ENERGY },
      { bit: 11, fields: [HEART_RATE] },
      { bit: 12, fields: [MET] },
      { bit: 13, fields: [ELAPSED] },
      { bit: 14, fields: [REMAINING] },
    ],
  },
  rower: {
    flagsFormat: "uint16",
    groups: [
      {
        bit: 0,
        fields: [f("Stroke Rate", "uint8", 0.5, "/min"), f("Stroke Count", "uint16", 1)],
      },
      { bit: 1, fields: [f("Average Stroke Rate", "uint8", 0.5, "/min")] },
      { bit: 2, fields: [DISTANCE] },
      { bit: 3, fields: [f("Instantaneous Pace", "uint16", 1, "s/500m")] },
      { bit: 4, fields: [f("Average Pace", "uint16", 1, "s/500m")] },
      { bit: 5, fields: [POWER] },
      { bit: 6, fields: [AVERAGE_POWER] },
      { bit: 7, fields: [f("Resistance Level", "sint16", 1)] },
      { bit: 8, fields: ENERGY },
      { bit: 9, fields: [HEART_RATE] },
      { bit: 10, fields: [MET] },
      { bit: 11, fields: [ELAPSED] },
      { bit: 12, fields: [REMAINING] },
    ],
  },
  indoorBike: {
    flagsFormat: "uint16",
    groups: [
      { bit: 0, fields: [SPEED] },
      { bit: 1, fields: [AVERAGE_SPEED] },
      { bit: 2, fields: [f("Instantaneous Cadence", "uint16", 0.5, "/min")] },
      { bit: 3, fields: [f("Average Cadence", "uint16", 0.5, "/min")] },
      { bit: 4, fields: [DISTANCE] },
      { bit: 5, fields: [f("Resistance Level", "sint16", 1)] },
      { bit: 6, fields: [POWER] },
      { bit: 7, fields: [AVERAGE_POWER] },
      { bit: 8, fields: ENERGY },
      { bit: 9, fields: [HEART_RATE] },
      { bit: 10, fields: [MET] },
      { bit: 11, fields: [ELAPSED] },
      { bit: 12, fields: [REMAINING] },
    ],
  },
};

/**
 * The later definitions of the characteristics: Treadmill Data's paces are 16-bit, and the
 * resistance level of the other three is an 8-bit field in steps of 10.
 */
const NEWER_FIELDS: Readonly<Record<FtmsDataKind, ReadonlyMap<string, FieldDef>>> = {
  treadmill: new Map([
    ["Instantaneous Pace", f("Instantaneous Pace", "uint16", 1, "s/500m")],
    ["Average Pace", f("Average Pace", "uint16", 1, "s/500m")],
  ]),
  crossTrainer: new Map([["Resistance Level", f("Resistance Level", "uint8", 10)]]),
  rower: new Map([["Resistance Level", f("Resistance Level", "uint8", 10)]]),
  indoorBike: new Map([["Resistance Level", f("Resistance Level", "uint8", 10)]]),
};

function revised(layout: DataLayout, changes: ReadonlyMap<string, FieldDef>): DataLayout {
  return {
    flagsFormat: layout.flagsFormat,
    groups: layout.groups.map((g) => ({
      bit: g.bit,
      fields: g.fields.map((def) => changes.get(def.name) ?? def),
    })),
  };
}

const NEWER_LAYOUTS: Readonly<Record<FtmsDataKind, DataLayout>> = {
  treadmill: revised(LAYOUTS.treadmill, NEWER_FIELDS.treadmill),
  crossTrainer: revised(LAYOUTS.crossTrainer, NEWER_FIELDS.crossTrainer),
  rower: revised(LAYOUTS.rower, NEWER_FIELDS.rower),
  indoorBike: revised(LAYOUTS.indoorBike, NEWER_FIELDS.indoorBike),
};

/** The data kind of a characteristic uuid (short form), or null. */
export function ftmsDataKindOf(uuid: string): FtmsDataKind | null {
  for (const kind of Object.keys(FTMS_DATA_UUIDS) as FtmsDataKind[]) {
    if (FTMS_DATA_UUIDS[kind] === uuid) return kind;
  }
  return null;
}

/**
 * The present fields of a machine data value, in field order. Bit 0 of the flags is "More
 * Data": its fields are present when it is clear. The value's length picks the edition of the
 * definitions: the first one where it fits exactly or both do, the later one where only that
 * fits; failing that, whichever can read it. A value too short for both throws the first
 * edition's failure.
 */
export function parseFtmsData(kind: FtmsDataKind, value: Uint8Array): FtmsDataField[] {
  let first: ReadLayout | null = null;
  let firstError: unknown;
  try {
    first = readLayout(LAYOUTS[kind], value);
    if (first.rest === 0) return first.fields;
  } catch (e) {
    firstError = e;
  }
  let newer: ReadLayout | null = null;
  try {
    newer = readLayout(NEWER_LAYOUTS[kind], value);
    if (newer.rest === 0) return newer.fields;
  } catch {
    // the first edition's failure is the one reported
  }
  const read = first ?? newer;
  if (read === null) throw firstError;
  return read.fields;
}

interface ReadLayout {
  fields: FtmsDataField[];
  /** Bytes left after the last present field. */
  rest: number;
}

function readLayout(layout: DataLayout, value: Uint8Array): ReadLayout {
  const reader = new ByteReader(value);
  const flags = reader.read(layout.flagsFormat, "Flags");
  const out: FtmsDataField[] = [];
  for (const group of layout.groups) {
    const set = (flags & (1 << group.bit)) !== 0;
    if (group.bit === 0 ? set : !set) continue;
    for (const def of group.fields) {
      out.push({
        name: def.name,
        raw: reader.read(def.format, def.name),
        resolution: def.resolution,
        unit: def.unit,
      });
    }
  }
  return { fields: out, rest: reader.remaining };
}

/** "Name=raw×resolution unit" per field, for the log. */
export function describeFtmsData(fields: readonly FtmsDataField[]): string {
  return fields
    .map((x) => `${x.name}=${x.raw}${x.resolution === 1 ? "" : "×" + x.resolution}${x.unit}`)
    .join(", ");
}
