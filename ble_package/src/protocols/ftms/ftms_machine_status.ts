/*
 * Decodes a Fitness Machine Status notification into an op code, a name and raw integers, and
 * formats the result for the log. The first byte picks a table entry, which fixes how many
 * parameters follow and the format of each. Values stay unscaled and nothing is kept between
 * calls; the FTMS manager maps some of the op codes to workout states.
 */
import { ByteReader, type FieldFormat } from "./byte_reader.ts";

/** A Fitness Machine Status notification: its op code and the raw values of its parameter. */
export interface FitnessMachineStatus {
  readonly opCode: number;
  readonly name: string;
  /** Raw parameter values in order; empty for op codes without a parameter. */
  readonly parameters: readonly number[];
}

/**
 * Names for callers that branch on a code. The parser accepts the keys of STATUS_OPS instead, so a
 * code added only here still throws when it arrives.
 */
export const FitnessMachineStatusOp = {
  reset: 0x01,
  stoppedOrPausedByUser: 0x02,
  stoppedBySafetyKey: 0x03,
  startedOrResumedByUser: 0x04,
  targetSpeedChanged: 0x05,
  controlPermissionLost: 0xff,
} as const;

/** Control information of op code 0x02. */
export const STATUS_STOP = 0x01;
/**
 * reportedState compares with STATUS_STOP alone, so any other parameter value also counts as
 * paused.
 */
export const STATUS_PAUSE = 0x02;

/**
 * The params are listed in wire order because one reader walks through them; a wrong width would
 * shift each later value. Op code 0x12, for example, takes 2 + 2 + 1 + 1 = 6 bytes after the op
 * code.
 */
const STATUS_OPS = new Map<number, { name: string; params: FieldFormat[] }>([
  [0x01, { name: "Reset", params: [] }],
  [0x02, { name: "Fitness Machine Stopped or Paused by the User", params: ["uint8"] }],
  [0x03, { name: "Fitness Machine Stopped by Safety Key", params: [] }],
  [0x04, { name: "Fitness Machine Started or Resumed by the User", params: [] }],
  [0x05, { name: "Target Speed Changed", params: ["uint16"] }],
  [0x06, { name: "Target Incline Changed", params: ["sint16"] }],
  [0x07, { name: "Target Resistance Level Changed", params: ["uint8"] }],
  [0x08, { name: "Target Power Changed", params: ["sint16"] }],
  [0x09, { name: "Target Heart Rate Changed", params: ["uint8"] }],
  [0x0a, { name: "Targeted Expended Energy Changed", params: ["uint16"] }],
  [0x0b, { name: "Targeted Number of Steps Changed", params: ["uint16"] }],
  [0x0c, { name: "Targeted Number of Strides Changed", params: ["uint16"] }],
  [0x0d, { name: "Targeted Distance Changed", params: ["uint24"] }],
  [0x0e, { name: "Targeted Training Time Changed", params: ["uint16"] }],
  [0x0f, { name: "Targeted Time in Two Heart Rate Zones Changed", params: ["uint16", "uint16"] }],
  [
    0x10,
    {
      name: "Targeted Time in Three Heart Rate Zones Changed",
      params: ["uint16", "uint16", "uint16"],
    },
  ],
  [
    0x11,
    {
      name: "Targeted Time in Five Heart Rate Zones Changed",
      params: ["uint16", "uint16", "uint16", "uint16", "uint16"],
    },
  ],
  [
    0x12,
    {
      name: "Indoor Bike Simulation Parameters Changed",
      params: ["sint16", "sint16", "uint8", "uint8"],
    },
  ],
  [0x13, { name: "Wheel Circumference Changed", params: ["uint16"] }],
  [0x14, { name: "Spin Down Status", params: ["uint8"] }],
  [0x15, { name: "Targeted Cadence Changed", params: ["uint16"] }],
  [0xff, { name: "Control Permission Lost", params: [] }],
]);

const hex = (n: number) => "0x" + n.toString(16).padStart(2, "0");

/** Parses a status value; an unknown op code, or a parameter cut short, throws. */
export function parseFitnessMachineStatus(value: Uint8Array): FitnessMachineStatus {
  const reader = new ByteReader(value);
  const opCode = reader.read("uint8", "Op Code");
  const op = STATUS_OPS.get(opCode);
  if (!op) throw new Error("Unknown Fitness Machine Status op code " + hex(opCode));
  // Each read advances the shared reader. The bytes 02 01 give op code 2 and parameters [1], which
  // reportedState takes as stopped. Bytes beyond the listed parameters are left unread and raise
  // no error.
  const parameters = op.params.map((format) => reader.read(format, op.name));
  return { opCode, name: op.name, parameters };
}

/**
 * Raw values follow the code without a unit: "Target Power Changed (0x08) 150", or just "Reset
 * (0x01)" when there are none.
 */
export function describeFitnessMachineStatus(status: FitnessMachineStatus): string {
  const params = status.parameters.length > 0 ? " " + status.parameters.join(", ") : "";
  return `${status.name} (${hex(status.opCode)})${params}`;
}
