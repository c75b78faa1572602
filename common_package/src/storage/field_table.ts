import type { BinaryReader, TaggedValue } from "./binary_reader.ts";
import type { BinaryWriter } from "./binary_writer.ts";
import { ValueTag, tagName } from "./value_tag.ts";

/**
 * The numbered fields of one stored object, read in whatever order they were written. Accessors
 * check the stored kind and raise on a missing or mistyped field.
 */
export class FieldTable {
  private constructor(private readonly _fields: Map<number, TaggedValue>) {}

  /** Reads the count byte and that many (field number, tagged value) pairs. */
  static read(reader: BinaryReader): FieldTable {
    const count = reader.readByte();
    const fields = new Map<number, TaggedValue>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      fields.set(number, reader.readTagged());
    }
    return new FieldTable(fields);
  }

  /** Writes the count byte and each field numbered by its place in `fields` (0, 1, 2, …). */
  static write(writer: BinaryWriter, fields: readonly ((w: BinaryWriter) => void)[]): void {
    if (fields.length > 255)
      throw new RangeError(`${fields.length} fields do not fit a count byte`);
    writer.writeByte(fields.length);
    fields.forEach((write, number) => {
      writer.writeByte(number);
      write(writer);
    });
  }

  get size(): number {
    return this._fields.size;
  }

  /** The field is present (it may hold none). */
  has(number: number): boolean {
    return this._fields.has(number);
  }

  /** The field is present and holds something other than none. */
  hasValue(number: number): boolean {
    const f = this._fields.get(number);
    return f !== undefined && f.tag !== ValueTag.null;
  }

  raw(number: number): unknown {
    return this._fields.get(number)?.value;
  }

  private _get(number: number, kinds: readonly ValueTag[], what: string): unknown {
    const f = this._fields.get(number);
    if (f === undefined) throw new TypeError(`Field ${number} (${what}) is missing`);
    if (!kinds.includes(f.tag)) {
      throw new TypeError(`Field ${number} holds ${tagName(f.tag)}, expected ${what}`);
    }
    return f.value;
  }

  private _optional<T>(number: number, read: () => T): T | null {
    const f = this._fields.get(number);
    if (f === undefined || f.tag === ValueTag.null) return null;
    return read();
  }

  text(number: number): string {
    return this._get(number, [ValueTag.string], "text") as string;
  }

  optionalText(number: number): string | null {
    return this._optional(number, () => this.text(number));
  }

  int(number: number): number {
    return this._get(number, [ValueTag.int], "whole number") as number;
  }

  /** Strictly a floating-point number as stored. */
  double(number: number): number {
    return this._get(number, [ValueTag.double], "floating-point number") as number;
  }

  /** Any number, whole or floating-point. */
  number(number: number): number {
    return this._get(number, [ValueTag.int, ValueTag.double], "number") as number;
  }

  bool(number: number): boolean {
    return this._get(number, [ValueTag.bool], "boolean") as boolean;
  }

  dateTime(number: number): Date {
    return this._get(number, [ValueTag.dateTime], "date-time") as Date;
  }

  optionalDateTime(number: number): Date | null {
    return this._optional(number, () => this.dateTime(number));
  }

  /** Microseconds below the millisecond of a date-time field; 0 when absent or none. */
  micros(number: number): number {
    const f = this._fields.get(number);
    return f?.tag === ValueTag.dateTime ? (f.micros ?? 0) : 0;
  }

  map(number: number): Map<unknown, unknown> {
    return this._get(number, [ValueTag.map], "map") as Map<unknown, unknown>;
  }

  list(number: number): unknown[] {
    return this._get(number, [ValueTag.list, ValueTag.doubleList], "list") as unknown[];
  }

  /** A value written by a type adapter. */
  typed(number: number): unknown {
    return this._get(number, [ValueTag.typed], "typed value");
  }
}
