/*
 * Checks the tagged binary encoding, in which values carry their kind and an adapter handles a
 * type of its own. Values pass through a BinaryWriter into bytes and back through a BinaryReader,
 * while the AdapterRegistry links a type to its adapter on writing and a type id to it on reading.
 * PointAdapter is the sample adapter, and its read and write must agree on field numbers. Several
 * tests build bytes by hand to reach field orders and broken input that its write doesn't produce.
 */
import { describe, expect, it } from "vitest";
import {
  AdapterRegistry,
  BaseTypeAdapter,
  BinaryReader,
  BinaryWriter,
  FieldTable,
  UtcDate,
  isUtcDate,
} from "@tandrisport/common";

class Point {
  constructor(
    readonly x: number,
    readonly label: string,
    readonly at: Date | null,
  ) {}
}

class PointAdapter extends BaseTypeAdapter<Point> {
  readonly typeId = 7;
  accepts(value: unknown): value is Point {
    return value instanceof Point;
  }
  read(reader: BinaryReader): Point {
    // The whole table is read before values are picked by number, so their order in the bytes
    // doesn't matter.
    const f = FieldTable.read(reader);
    return new Point(f.double(0), f.text(1), f.optionalDateTime(2));
  }
  write(writer: BinaryWriter, p: Point): void {
    // The field count comes first and must match the pairs of field number and value that follow.
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeDouble(p.x);
    writer.writeByte(1);
    writer.writeString(p.label);
    writer.writeByte(2);
    writer.writeOptionalDateTime(p.at);
  }
}

function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(new PointAdapter());
  return r;
}

/**
 * Writer and reader share one registry, so type id 7 leads to the same adapter on both sides.
 */
function roundTrip(value: unknown, r = registry()): unknown {
  const w = new BinaryWriter(r, 4);
  w.write(value);
  return new BinaryReader(w.toBytes(), r).read();
}

describe("tagged value encoding", () => {
  it("round-trips every kind, nested, keeping map order and the UTC mark", () => {
    const local = new Date(2024, 2, 9, 7, 5, 0, 123);
    const utc = new UtcDate(Date.UTC(2024, 2, 9, 7, 5));
    // A plain object would move the digit key "5" to the front. A Map keeps insertion order, which
    // the check of the keys relies on.
    const value = new Map<unknown, unknown>([
      ["z", 1],
      ["a", [1.5, "x", null, true, false]],
      ["5", new Map([["k", local]])],
      ["utc", utc],
      ["text", "运动 ✅"],
      ["point", new Point(300, "p", null)],
    ]);
    const back = roundTrip(value) as Map<string, unknown>;
    expect([...back.keys()]).toEqual(["z", "a", "5", "utc", "text", "point"]);
    expect(back.get("a")).toEqual([1.5, "x", null, true, false]);
    const d = (back.get("5") as Map<string, Date>).get("k")!;
    expect(d.getTime()).toBe(local.getTime());
    expect(isUtcDate(d)).toBe(false);
    expect(isUtcDate(back.get("utc") as Date)).toBe(true);
    expect(back.get("text")).toBe("运动 ✅");
    expect(back.get("point")).toEqual(new Point(300, "p", null));
  });

  it("keeps whole-number and floating-point kinds apart", () => {
    const w = new BinaryWriter();
    w.writeByte(2);
    w.writeByte(0);
    // JavaScript has one number type, so the two 300s differ only by the kind stored in the bytes.
    // number() takes either kind, hence 300 + 300 = 600.
    w.writeDouble(300);
    w.writeByte(1);
    w.writeInt(300);
    const f = FieldTable.read(new BinaryReader(w.toBytes()));
    expect(f.double(0)).toBe(300);
    expect(() => f.double(1)).toThrow(/expected floating-point/);
    expect(f.int(1)).toBe(300);
    expect(f.number(0) + f.number(1)).toBe(600);
  });

  it("keeps microseconds below the millisecond of a date-time", () => {
    const w = new BinaryWriter();
    w.writeByte(2);
    w.writeByte(0);
    // A Date holds whole milliseconds, so the 456 microseconds travel beside it and come back
    // through micros(). An extra of 1000 would be a full millisecond and is refused.
    w.writeDateTime(new UtcDate(1715583600123), 456);
    w.writeByte(1);
    w.writeDateTime(new Date(1715583600123));
    const f = FieldTable.read(new BinaryReader(w.toBytes()));
    expect([f.dateTime(0).getTime(), f.micros(0), f.micros(1)]).toEqual([1715583600123, 456, 0]);
    expect(() => new BinaryWriter().writeDateTime(new Date(), 1000)).toThrow(RangeError);
  });

  it("reads numbered fields in any order and ignores bytes after them", () => {
    const w = new BinaryWriter();
    w.writeByte(3);
    w.writeByte(2);
    // A null written as a plain value satisfies the optional date of field 2.
    w.writeNull();
    w.writeByte(1);
    w.writeString("b");
    w.writeByte(0);
    w.writeDouble(2.5);
    w.writeBytes(new Uint8Array([9, 9, 9]));
    expect(new PointAdapter().read(new BinaryReader(w.toBytes()))).toEqual(
      new Point(2.5, "b", null),
    );
  });

  it.each([
    ["empty body", []],
    ["count without fields", [3]],
    ["field number without value", [3, 0]],
    ["value cut short", [1, 0, 2, 0, 0]],
  ])("raises 'Not enough bytes available.' on %s", (_name, bytes) => {
    expect(() => new PointAdapter().read(new BinaryReader(new Uint8Array(bytes)))).toThrow(
      "Not enough bytes available.",
    );
  });

  it("raises on a missing field, an unknown type id and an unregistered kind", () => {
    const w = new BinaryWriter();
    w.writeByte(1);
    w.writeByte(0);
    w.writeDouble(1);
    expect(() => new PointAdapter().read(new BinaryReader(w.toBytes()))).toThrow(/missing/);
    // Written with the adapter registered and read with an empty registry, so the lookup of id 7
    // is what fails.
    const bytes = (() => {
      const x = new BinaryWriter(registry());
      x.write(new Point(1, "a", null));
      return x.toBytes();
    })();
    expect(() => new BinaryReader(bytes, new AdapterRegistry()).read()).toThrow(
      /unknown typeId: 7/,
    );
    expect(() => new BinaryWriter(new AdapterRegistry()).write({})).toThrow(/unknown type/);
  });

  it("refuses a second adapter under a type id and compares adapters by kind", () => {
    const r = registry();
    expect(() => r.register(new PointAdapter())).toThrow(/already a TypeAdapter for typeId 7/);
    // Two separate instances count as equal, and the hash code is the type id.
    expect(new PointAdapter().equals(new PointAdapter())).toBe(true);
    expect(new PointAdapter().hashCode).toBe(7);
  });
});
