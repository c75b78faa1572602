/*
 * Encodes JavaScript values into the tagged byte form that BinaryReader decodes. The general write
 * picks a method by runtime kind, and that method emits a tag byte and then the body through
 * little-endian primitives. These share one buffer, its view and a length that marks the next free
 * byte. Lists, maps and type adapters write into the same writer, so nested values land in place
 * until toBytes takes the result.
 */
import { ValueTag } from "./value_tag.ts";
import type { AdapterRegistry } from "./adapter_registry.ts";
import { isUtcDate } from "./utc_date.ts";

const textEncoder = new TextEncoder();

/** Writes the store's tagged value encoding into a growing buffer. */
export class BinaryWriter {
  private _buffer: Uint8Array;
  private _view: DataView;
  private _length = 0;

  constructor(
    private readonly _registry: AdapterRegistry | null = null,
    initialSize = 256,
  ) {
    this._buffer = new Uint8Array(initialSize);
    this._view = new DataView(this._buffer.buffer);
  }

  get length(): number {
    return this._length;
  }

  /** A copy of the written bytes. */
  toBytes(): Uint8Array {
    return this._buffer.slice(0, this._length);
  }

  private _reserve(count: number): void {
    const needed = this._length + count;
    if (needed <= this._buffer.length) return;
    // Doubling keeps copies few as the output grows: with 256 bytes held, 250 used and 10 wanted,
    // needed is 260 and the size becomes 512.
    let size = this._buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buffer.subarray(0, this._length));
    this._buffer = next;
    // A view is bound to one buffer, so it has to be replaced too; otherwise multi-byte writes
    // would go to the old bytes.
    this._view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) {
      throw new RangeError(`Byte out of range: ${value}`);
    }
    this._reserve(1);
    this._buffer[this._length++] = value;
  }

  writeUint16(value: number): void {
    this._reserve(2);
    this._view.setUint16(this._length, value, true);
    this._length += 2;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  writeFloat64(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._length);
    this._length += bytes.length;
  }

  // Tagged values.

  writeNull(): void {
    this.writeByte(ValueTag.null);
  }

  writeBool(value: boolean): void {
    this.writeByte(ValueTag.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeInt(value: number): void {
    // Checked before the tag goes out, so a refused value leaves the buffer as it was. In the safe
    // range a 64-bit float holds whole numbers exactly.
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not a whole number: ${value}`);
    this.writeByte(ValueTag.int);
    this.writeFloat64(value);
  }

  writeDouble(value: number): void {
    if (typeof value !== "number") throw new TypeError(`Not a number: ${String(value)}`);
    this.writeByte(ValueTag.double);
    this.writeFloat64(value);
  }

  writeString(value: string): void {
    if (typeof value !== "string") throw new TypeError(`Not a text: ${String(value)}`);
    const bytes = textEncoder.encode(value);
    this.writeByte(ValueTag.string);
    // The length counts UTF-8 bytes, not characters: a text of one euro sign is stored with length
    // 3.
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /**
   * A date-time keeps its instant, whether it is held as UTC and, optionally, microseconds below
   * its millisecond (0..999), which a `Date` cannot hold.
   */
  writeDateTime(value: Date, micros = 0): void {
    if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
      throw new TypeError(`Not a valid date-time: ${String(value)}`);
    }
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`Microseconds out of range: ${micros}`);
    }
    this.writeByte(ValueTag.dateTime);
    this.writeFloat64(value.getTime());
    // A UTC date with 250 microseconds gets flags 3 and then a two-byte 250; with none, those two
    // bytes are left out and the reader takes 0.
    this.writeByte((isUtcDate(value) ? 1 : 0) | (micros > 0 ? 2 : 0));
    if (micros > 0) this.writeUint16(micros);
  }

  writeOptionalString(value: string | null | undefined): void {
    if (value == null) this.writeNull();
    else this.writeString(value);
  }

  writeOptionalDateTime(value: Date | null | undefined): void {
    if (value == null) this.writeNull();
    else this.writeDateTime(value);
  }

  /** A list of floating-point numbers, packed. */
  writeDoubleList(values: readonly number[]): void {
    this.writeByte(ValueTag.doubleList);
    this.writeUint32(values.length);
    // Room for the whole run is made once, so the loop can store straight through the view.
    this._reserve(values.length * 8);
    for (const v of values) {
      if (typeof v !== "number") throw new TypeError(`Not a number: ${String(v)}`);
      this._view.setFloat64(this._length, v, true);
      this._length += 8;
    }
  }

  /**
   * The count goes out first, so writeItem has to emit exactly one tagged value per item, or the
   * reader loses its place. A callback using writeDouble keeps 2 a floating-point number, where
   * the default stores it as an integer.
   */
  writeList<V>(
    values: readonly V[],
    writeItem: (writer: BinaryWriter, item: V) => void = (w, v) => w.write(v),
  ): void {
    this.writeByte(ValueTag.list);
    this.writeUint32(values.length);
    for (const v of values) writeItem(this, v);
  }

  /** A map keeps its entry order. Keys and values are tagged values. */
  writeMap<K, V>(
    map: ReadonlyMap<K, V>,
    writeValue: (writer: BinaryWriter, value: V) => void = (w, v) => w.write(v),
    writeKey: (writer: BinaryWriter, key: K) => void = (w, k) => w.write(k),
  ): void {
    this.writeByte(ValueTag.map);
    this.writeUint32(map.size);
    for (const [k, v] of map) {
      writeKey(this, k);
      writeValue(this, v);
    }
  }

  /** A value written by its registered type adapter, framed with its type id and length. */
  writeTyped(value: unknown): void {
    const adapter = this._registry?.adapterFor(value);
    if (!adapter) {
      const kind = (value as object | null)?.constructor?.name ?? typeof value;
      throw new TypeError(
        `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(ValueTag.typed);
    this.writeUint16(adapter.typeId);
    // The body length is unknown until the adapter is done, so a zero holds its place. Just the
    // offset is kept, since the adapter's writes may replace the buffer.
    const start = this._length;
    this.writeUint32(0);
    adapter.write(this, value);
    // The 4 is the length field itself: with start at 3 and a 10-byte body the writer ends at 17,
    // and 17 - 3 - 4 gives 10.
    this._view.setUint32(start, this._length - start - 4, true);
  }

  /**
   * Writes any supported value, picking the tag from its runtime kind. Whole numbers are written as
   * integers; callers that need a floating-point kind use `writeDouble`.
   */
  write(value: unknown): void {
    // Order matters: the registry is asked before the array and Map cases, so an adapter can claim
    // such values, but not null, booleans, numbers, texts or dates. Undefined reads back as null.
    // A value that matches nothing goes to writeTyped, which raises for lack of an adapter.
    if (value === null || value === undefined) this.writeNull();
    else if (typeof value === "boolean") this.writeBool(value);
    else if (typeof value === "number") {
      // 0.5, NaN and 2 ** 53 go to writeDouble; 5.0 is the same number as 5 and is stored as an
      // integer.
      if (Number.isSafeInteger(value)) this.writeInt(value);
      else this.writeDouble(value);
    } else if (typeof value === "string") this.writeString(value);
    else if (value instanceof Date) this.writeDateTime(value);
    else if (this._registry?.adapterFor(value)) this.writeTyped(value);
    else if (Array.isArray(value)) this.writeList(value);
    else if (value instanceof Map) this.writeMap(value);
    else this.writeTyped(value);
  }
}
