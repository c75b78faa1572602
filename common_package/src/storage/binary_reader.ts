/*
 * Turns the store's tagged bytes back into JavaScript values, moving one offset forward through a
 * byte array. A value starts with a tag byte that decides how its body is decoded; lists and maps
 * call read again for their items, so nesting is plain recursion. Multi-byte numbers are
 * little-endian, matching BinaryWriter. A value written by an adapter goes to a fresh reader over
 * just its framed bytes, with the same registry. Lengths are checked before the offset moves, so
 * short input raises a RangeError.
 */
import { ValueTag, tagName } from "./value_tag.ts";
import type { AdapterRegistry } from "./adapter_registry.ts";
import { UtcDate } from "./utc_date.ts";

/**
 * With fatal set, malformed UTF-8 raises a TypeError instead of silently becoming replacement
 * characters.
 */
const textDecoder = new TextDecoder("utf-8", { fatal: true });

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

/** One decoded value together with the kind it was stored as. */
export interface TaggedValue {
  readonly tag: ValueTag;
  readonly value: unknown;
  /** Of a date-time: its microseconds below the millisecond. */
  readonly micros?: number;
}

/** Reads the store's tagged value encoding; never reads past its end. */
export class BinaryReader {
  private readonly _view: DataView;
  private _offset = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: AdapterRegistry | null = null,
  ) {
    // The view must cover the same window as the array: a nested reader gets a subarray, which
    // starts partway into the shared buffer.
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get offset(): number {
    return this._offset;
  }

  get availableBytes(): number {
    return this._bytes.length - this._offset;
  }

  private _need(count: number): void {
    if (this.availableBytes < count) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++]!;
  }

  readUint16(): number {
    this._need(2);
    const v = this._view.getUint16(this._offset, true);
    this._offset += 2;
    return v;
  }

  readUint32(): number {
    this._need(4);
    const v = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return v;
  }

  readFloat64(): number {
    this._need(8);
    const v = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return v;
  }

  readBytes(count: number): Uint8Array {
    this._need(count);
    const out = this._bytes.subarray(this._offset, this._offset + count);
    this._offset += count;
    return out;
  }

  /** Reads one tagged value and keeps its kind. */
  readTagged(): TaggedValue {
    const tag = this.readByte() as ValueTag;
    if (tag === ValueTag.dateTime) {
      const ms = this.readFloat64();
      // Bit 0 marks UTC and bit 1 says two bytes of microseconds follow: flags 3 gives a UtcDate
      // and 11 bytes after the tag, flags 0 a plain Date and 9.
      const flags = this.readByte();
      const micros = flags & 2 ? this.readUint16() : 0;
      return { tag, value: flags & 1 ? new UtcDate(ms) : new Date(ms), micros };
    }
    return { tag, value: this._readBody(tag) };
  }

  /** Reads one tagged value. */
  read(): unknown {
    return this.readTagged().value;
  }

  private _readBody(tag: ValueTag): unknown {
    switch (tag) {
      case ValueTag.null:
        return null;
      case ValueTag.bool:
        return this.readByte() !== 0;
      // Both kinds are stored as eight-byte floats; just the tag tells a whole 5 from a
      // floating-point 5.
      case ValueTag.int:
      case ValueTag.double:
        return this.readFloat64();
      case ValueTag.string: {
        const length = this.readUint32();
        return textDecoder.decode(this.readBytes(length));
      }
      case ValueTag.dateTime: {
        const ms = this.readFloat64();
        const flags = this.readByte();
        if (flags & 2) this.readUint16();
        return flags & 1 ? new UtcDate(ms) : new Date(ms);
      }
      case ValueTag.doubleList: {
        const count = this.readUint32();
        // Checked before allocating, so a damaged count fails here rather than reserving a huge
        // array; a count of 3 needs 24 bytes.
        this._need(count * 8);
        const out = new Array<number>(count);
        for (let i = 0; i < count; i++) {
          out[i] = this._view.getFloat64(this._offset, true);
          this._offset += 8;
        }
        return out;
      }
      case ValueTag.list: {
        const count = this.readUint32();
        const out: unknown[] = [];
        for (let i = 0; i < count; i++) out.push(this.read());
        return out;
      }
      case ValueTag.map: {
        const count = this.readUint32();
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          // Key first, then value, as writeMap lays them out; a repeated key keeps the later
          // value.
          const key = this.read();
          out.set(key, this.read());
        }
        return out;
      }
      case ValueTag.typed: {
        const typeId = this.readUint16();
        const length = this.readUint32();
        // Taking the whole frame moves this reader past the body at once, wherever the adapter
        // stops.
        const body = this.readBytes(length);
        const adapter = this._registry?.adapterById(typeId);
        if (!adapter) {
          throw new TypeError(
            `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
          );
        }
        // The adapter reads only its own body; bytes it leaves are ignored.
        return adapter.read(new BinaryReader(body, this._registry));
      }
      default:
        throw new TypeError(`Unknown value tag: ${tagName(tag)}`);
    }
  }
}
