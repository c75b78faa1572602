/*
 * Stores finished workouts as bytes and rebuilds them. The place of a field in the list that write
 * builds is the number by which read fetches it, so the two must change together. Maps come back
 * untyped, and numberMap and seriesMap check their entries before a record is built from them.
 */
import { BaseTypeAdapter, FieldTable } from "@tandrisport/common";
import type { BinaryReader, BinaryWriter } from "@tandrisport/common";
import { SportRecord } from "./sport_record.ts";

export const SPORT_RECORD_TYPE_ID = 10;

function numberMap(value: Map<unknown, unknown>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, v] of value) {
    // One wrong entry raises and fails the whole read; an empty map passes.
    if (typeof k !== "string" || typeof v !== "number") throw new TypeError("Bad summary entry");
    out.set(k, v);
  }
  return out;
}

function seriesMap(value: Map<unknown, unknown>): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const [k, v] of value) {
    // An empty series is valid, since `every` holds for an empty list.
    if (typeof k !== "string" || !Array.isArray(v) || !v.every((x) => typeof x === "number")) {
      throw new TypeError("Bad series entry");
    }
    out.set(k, v);
  }
  return out;
}

/** Stores a `SportRecord` as nine numbered fields. */
export class SportRecordAdapter extends BaseTypeAdapter<SportRecord> {
  readonly typeId = SPORT_RECORD_TYPE_ID;

  accepts(value: unknown): value is SportRecord {
    return value instanceof SportRecord;
  }

  write(w: BinaryWriter, r: SportRecord): void {
    // Append new fields at the end, or stored records read back wrongly. syncedAt is not among the
    // fields and is null after reading.
    FieldTable.write(w, [
      (x) => x.writeString(r.id),
      (x) => x.writeDateTime(r.date),
      (x) => x.writeString(r.machineType),
      (x) => x.writeMap(r.basicMetrics, (x, v) => x.writeDouble(v)),
      (x) => x.writeMap(r.metricDataHistory, (x, v) => x.writeDoubleList(v)),
      (x) => x.writeBool(r.isSynced),
      (x) => x.writeOptionalString(r.userId),
      (x) => x.writeOptionalDateTime(r.deletedAt),
      (x) => x.writeDateTime(r.updatedAt, r.updatedAtMicros),
    ]);
  }

  read(reader: BinaryReader): SportRecord {
    const f = FieldTable.read(reader);
    // Read ahead of the record because both times also serve as fallback for updatedAt, in the
    // same order as in sportRecordFromRow.
    const date = f.dateTime(1);
    const deletedAt = f.optionalDateTime(7);
    const record = new SportRecord({
      id: f.text(0),
      date,
      machineType: f.text(2),
      basicMetrics: numberMap(f.map(3)),
      metricDataHistory: seriesMap(f.map(4)),
      isSynced: f.bool(5),
      userId: f.optionalText(6),
      deletedAt,
      updatedAt: f.optionalDateTime(8) ?? deletedAt ?? date,
    });
    // Comes after the construction, which resets the microseconds.
    record.updatedAtMicros = f.micros(8);
    return record;
  }
}
