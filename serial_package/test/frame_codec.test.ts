/*
 * Exercises the framing layer shared by the two parsers: building frames, cutting them out of a
 * chunked byte stream, and recovering after damage. A frame is 4B 56, group, sub-command, payload
 * length, payload, check bytes and 61; the treadmill has XOR then SUM, the climber SUM alone.
 * Bytes go into parseBytes, which buffers what is incomplete and returns packets in stream order,
 * with damaged frames reported as invalid ones. The buffer lives in the parser instance, so a case
 * that must start empty creates its own parser.
 */
import { describe, expect, it } from "vitest";
import {
  ClimberUartParser,
  hexDescription,
  MAX_NOISE_BYTES,
  TreadmillUartParser,
} from "@tandrisport/serial";
import type { BaseUartPacket } from "@tandrisport/serial";

const hex = (text: string) => Uint8Array.from(text.split(" ").map((b) => parseInt(b, 16)));
/**
 * Upper case matches the literals below; hexDescription itself gives lower case.
 */
const frameHex = (bytes: ArrayLike<number>) => hexDescription(bytes).toUpperCase();
/**
 * Reduces a packet to plain values, so that whole results compare with toEqual.
 */
const summary = (p: BaseUartPacket) => ({
  valid: p.valid,
  group: p.commandGroup,
  sub: p.subCommand,
  data: hexDescription(p.data),
});

const treadmill = () => new TreadmillUartParser();
const climber = () => new ClimberUartParser();

describe("frame building", () => {
  // Both check bytes cover group, sub-command, length and payload, and SUM leaves the XOR byte
  // out. For speed 5.0 the bytes 01 01 02 01 F4 give XOR F7 and SUM F9. In the last row
  // 02+FF+02+FF+FE is 0x300, so SUM is 00.
  it.each([
    ["climber sport-data query", climber().buildFrame(1, 0, []), "4B 56 01 00 00 01 61"],
    [
      "treadmill data query",
      treadmill().buildFrameWithXor(1, 0, [0, 0]),
      "4B 56 01 00 02 00 00 03 03 61",
    ],
    [
      "treadmill set speed 5.0",
      treadmill().buildFrameWithXor(1, 1, [0x01, 0xf4]),
      "4B 56 01 01 02 01 F4 F7 F9 61",
    ],
    ["treadmill empty payload", treadmill().buildFrameWithXor(3, 1), "4B 56 03 01 00 02 04 61"],
    // group, sub-command and payload keep their low eight bits; SUM wraps at 256
    [
      "low eight bits",
      climber().buildFrame(0x102, 0x1ff, [0x1ff, 0xfe]),
      "4B 56 02 FF 02 FF FE 00 61",
    ],
  ])("%s", (_name, frame, expected) => {
    expect(frameHex(frame)).toBe(expected);
  });

  it("refuses a payload longer than the length byte can say", () => {
    expect(() => climber().buildFrame(1, 0, new Array(256).fill(0))).toThrow(RangeError);
    // 255 payload bytes plus 2 start, 3 header, 1 SUM and 1 end byte make 262.
    expect(climber().buildFrame(1, 0, new Array(255).fill(0))).toHaveLength(262);
  });
});

describe("cutting the stream", () => {
  const query = hex("4B 56 01 00 02 00 00 03 03 61");
  const speed = hex("4B 56 01 01 02 01 F4 F7 F9 61");

  it("waits for the rest of a split frame", () => {
    const p = treadmill();
    expect(p.parseBytes(speed.subarray(0, 4))).toEqual([]);
    expect(p.parseBytes(speed.subarray(4)).map(summary)).toEqual([
      { valid: true, group: 1, sub: 1, data: "01 f4" },
    ]);
    // Zero shows that the frame's bytes were consumed, so they cannot be returned a second time.
    expect(p.bufferedLength).toBe(0);
  });

  it("gives two frames of one chunk in order", () => {
    const packets = treadmill().parseBytes([...speed, ...query]);
    expect(packets.map((p) => [p.valid, p.subCommand])).toEqual([
      [true, 1],
      [true, 0],
    ]);
  });

  // Noise yields no packet, not even an invalid one; the nine bytes just wait in the buffer until
  // a start pair shows where a frame begins.
  it("keeps bytes without a start pair and drops them once a pair arrives", () => {
    const p = treadmill();
    expect(p.parseBytes([1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([]);
    expect(p.bufferedLength).toBe(9);
    expect(p.parseBytes(query).map(summary)).toEqual([
      { valid: true, group: 1, sub: 0, data: "00 00" },
    ]);
    expect(p.bufferedLength).toBe(0);
  });

  it("finds a start pair split across chunks", () => {
    const p = climber();
    // The last byte, 0x4b, may be half of a start pair, so it must survive until the next chunk
    // brings 0x56.
    expect(p.parseBytes([9, 9, 9, 9, 9, 9, 9, 0x4b])).toEqual([]);
    const packets = p.parseBytes(hex("56 01 00 00 01 61"));
    expect(packets.map(summary)).toEqual([{ valid: true, group: 1, sub: 0, data: "" }]);
  });

  it("consumes a treadmill frame with a wrong check byte and reads the next one", () => {
    for (const bad of [
      hex("4B 56 01 01 02 01 F4 F6 F9 61"), // XOR off
      hex("4B 56 01 01 02 01 F4 F7 F8 61"), // SUM off
    ]) {
      const packets = treadmill().parseBytes([...bad, ...query]);
      expect(packets.map((p) => p.valid)).toEqual([false, true]);
      // An invalid packet carries no group, and its data is the whole raw frame including start
      // and end bytes, not the payload.
      expect(packets[0]!.commandGroup).toBeUndefined();
      expect(frameHex(packets[0]!.data)).toBe(frameHex(bad));
    }
  });

  it("marks a frame without its end byte invalid", () => {
    const packets = treadmill().parseBytes(hex("4B 56 01 01 02 01 F4 F7 F9 62"));
    expect(packets.map((p) => p.valid)).toEqual([false]);
  });

  // 02+01+01+05 is 09, not 77, yet the climber parser accepts it: at a frame's normal place its
  // SUM is not checked. The treadmill parser rejects such a frame.
  it("takes a climber frame with a wrong SUM as valid", () => {
    const packets = climber().parseBytes(hex("4B 56 02 01 01 05 77 61"));
    expect(packets.map(summary)).toEqual([{ valid: true, group: 2, sub: 1, data: "05" }]);
  });

  it("gives a valid packet with empty data for an empty payload", () => {
    expect(treadmill().parseBytes(hex("4B 56 03 01 00 02 04 61")).map(summary)).toEqual([
      { valid: true, group: 3, sub: 1, data: "" },
    ]);
    expect(climber().parseBytes(hex("4B 56 01 00 00 01 61")).map(summary)).toEqual([
      { valid: true, group: 1, sub: 0, data: "" },
    ]);
  });

  it("still reads good frames behind a frame whose length byte was corrupted", () => {
    // The first frame's length byte says 0x18: the cutter takes 32 bytes that end nowhere near
    // an end byte. Only its start pair is dropped, so the two frames inside are found again.
    const corrupted = hex("4B 56 01 01 18 01 F4 F7 F9 61");
    // 0x18 is 24 payload bytes, and the 8 bytes around a treadmill payload make 32. The three
    // frames bring 30, so the result has to wait for the zeros.
    const p = treadmill();
    const first = p.parseBytes([...corrupted, ...speed, ...query]);
    expect(first.map((x) => x.valid)).toEqual([]); // 30 bytes: the bad frame is complete only at 32
    const packets = p.parseBytes([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(packets.map((x) => [x.valid, x.subCommand])).toEqual([
      [false, undefined],
      [true, 1],
      [true, 0],
    ]);
  });

  // Inside the bytes of a failed climber frame the SUM does count, because a run that merely looks
  // like a frame there may be payload. Feeding one byte at a time also checks that the parser
  // remembers where the failed frame ends.
  it.each([
    ["a wrong SUM is no frame", "4B 56 02 01 01 05 77 61", [false, false, true]],
    ["a right SUM is a frame", "4B 56 02 01 01 05 09 61", [false, true, true]],
  ])("a climber frame-shaped run inside a failed frame: %s", (_name, inner, valid) => {
    // The outer frame lost its end byte; the frame after it, at its normal place, is taken with
    // its wrong SUM as always.
    const outer = [...hex("4B 56 01 00 08"), ...hex(inner), 0x00, 0x62];
    const after = hex("4B 56 02 01 01 07 77 61");
    const p = climber();
    const packets = [...outer, ...after].flatMap((b) => p.parseBytes([b]));
    expect(packets.map((x) => x.valid)).toEqual(valid);
    expect(packets.filter((x) => x.valid).map((x) => hexDescription(x.data))).toEqual(
      valid[1] ? ["05", "07"] : ["07"],
    );
  });

  it("keeps to the failed frame's bytes however a long climber stream is chunked", () => {
    // Each unit: a frame whose end byte was lost, carrying frame-shaped runs with wrong SUMs
    // (one claims to run on past its end), then a frame at its normal place, taken with its
    // wrong SUM. Only those come out, also when chunks split the units and the buffer moves its
    // contents.
    const builder = climber();
    const stream: number[] = [];
    for (let i = 0; i < 200; i++) {
      // The second run claims 0x0C payload bytes, 19 in all. Only 9 of them lie in the lost frame,
      // so the claim covers the 8-byte next frame and 2 bytes of the following unit. Believing it
      // would swallow a good frame.
      const runs = [...hex("4B 56 02 01 01 05 77 61"), ...hex("4B 56 02 01 0C 05")];
      const lost = [...builder.buildFrame(1, 0, [...runs, i & 0xff])];
      lost[lost.length - 1] = 0x62;
      const next = [...builder.buildFrame(2, 1, [i & 0xff])];
      // Raises the SUM by one, so the frame is accepted for its position and not for its check
      // byte.
      next[next.length - 2] = (next[next.length - 2]! + 1) & 0xff;
      stream.push(...lost, ...next);
    }
    stream.push(...new Array<number>(20).fill(0)); // the last run waits for its claimed length
    for (const chunk of [1, 5, 64, 700, stream.length]) {
      const p = climber();
      const got: number[] = [];
      for (let at = 0; at < stream.length; at += chunk) {
        for (const x of p.parseBytes(stream.slice(at, at + chunk))) {
          if (x.valid) got.push(x.data[0]!);
        }
      }
      // Each good frame carries its index, so a lost, repeated or falsely found frame shows up in
      // the list.
      expect(got).toEqual(Array.from({ length: 200 }, (_, i) => i & 0xff));
    }
  });

  // The 20,000 noise bytes must not pile up. Trimming must still spare a final 0x4b, or the frame
  // completed by the next chunk would be lost.
  it("bounds the buffer under endless noise and keeps a trailing first start byte", () => {
    const p = climber();
    const noise = new Uint8Array(1000).fill(0x11);
    for (let i = 0; i < 20; i++) p.parseBytes(noise);
    expect(p.bufferedLength).toBeLessThanOrEqual(MAX_NOISE_BYTES);
    p.parseBytes([...new Uint8Array(MAX_NOISE_BYTES + 10).fill(0x22), 0x4b]);
    expect(p.bufferedLength).toBeLessThanOrEqual(MAX_NOISE_BYTES);
    expect(p.parseBytes(hex("56 01 00 00 01 61")).map((x) => x.valid)).toEqual([true]);
    expect(p.bufferedLength).toBe(0);
  });

  it("clear drops a half-received frame", () => {
    const p = treadmill();
    p.parseBytes(speed.subarray(0, 6));
    p.clear();
    expect(p.bufferedLength).toBe(0);
    // These are the last four bytes of the frame; without the cleared first six they hold no start
    // pair and give nothing.
    expect(p.parseBytes(speed.subarray(6))).toEqual([]);
  });

  it("cuts a long stream the same way however it is chunked", () => {
    // A fixed seed gives the same stream on each run, so a failure can be repeated. The unsigned
    // shift keeps the seed non-negative, which keeps the remainder usable as a length or a byte.
    let seed = 7;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const builder = treadmill();
    const stream: number[] = [];
    const expected: string[] = [];
    for (let f = 0; f < 300; f++) {
      const payload = Array.from({ length: rand(40) }, () => rand(256));
      const frame = builder.buildFrameWithXor(rand(4), rand(8), payload);
      if (rand(5) === 0) {
        // a corrupted check byte: the frame is skipped
        const bad = Uint8Array.from(frame);
        // Flips one bit of SUM, the byte before the end byte, so the length stays right and the
        // following frame still begins where expected.
        bad[bad.length - 2] = (bad[bad.length - 2] ?? 0) ^ 0x01;
        stream.push(...bad);
      } else {
        stream.push(...frame);
        expected.push(hexDescription(frame));
      }
      // noise between frames, without the first start byte
      for (let k = rand(6); k > 0; k--) stream.push(0x4b + 1 + rand(50));
    }
    for (const maxChunk of [1, 3, 17, 64, stream.length]) {
      const p = treadmill();
      const got: string[] = [];
      for (let at = 0; at < stream.length;) {
        const n = 1 + rand(maxChunk);
        for (const packet of p.parseBytes(stream.slice(at, at + n))) {
          if (packet.valid) {
            got.push(
              hexDescription(
                builder.buildFrameWithXor(packet.commandGroup!, packet.subCommand!, packet.data),
              ),
            );
          }
        }
        at += n;
      }
      expect(got).toEqual(expected);
    }
  });
});

describe("treadmill check bytes", () => {
  // The number is the payload length. With 2 a frame needs 5 + 2 + 2 bytes up to its SUM; the last
  // row has 8, and the answer must be false rather than an error.
  it.each([
    ["right", "4B 56 01 01 02 01 F4 F7 F9 61", 2, true],
    ["wrong XOR", "4B 56 01 01 02 01 F4 00 F9 61", 2, false],
    ["wrong SUM", "4B 56 01 01 02 01 F4 F7 00 61", 2, false],
    ["too short for N", "4B 56 01 01 02 01 F4 F7", 2, false],
  ])("%s", (_name, frame, n, ok) => {
    expect(new TreadmillUartParser().validateChecksums(hex(frame), n)).toBe(ok);
  });

  it("treadmill baud rate is 19200", () => {
    expect(new TreadmillUartParser().baudRate).toBe(19200);
  });
});

describe("hexDescription", () => {
  it.each([
    [[1, 0, 255], "01 00 ff"],
    [[], ""],
    [[0x4b], "4b"],
  ])("%j", (bytes, text) => {
    expect(hexDescription(bytes)).toBe(text);
  });
});
