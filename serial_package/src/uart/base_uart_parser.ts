export const FRAME_START_1 = 0x4b;
export const FRAME_START_2 = 0x56;
export const FRAME_END = 0x61;
export const MAX_PAYLOAD_LENGTH = 255;

/**
 * Line noise without a start pair is kept only up to this many bytes; beyond it the buffer
 * shrinks to its last byte, which may be the first half of a start pair.
 */
export const MAX_NOISE_BYTES = 4096;

const INITIAL_CAPACITY = 512;
/** A buffer grown by one large chunk is given back once it is nearly empty again. */
const SHRINK_ABOVE = 16384;

/** One frame cut from the stream. An invalid packet carries the whole frame as its data. */
export class BaseUartPacket {
  constructor(
    readonly commandGroup: number | undefined,
    readonly subCommand: number | undefined,
    readonly data: Uint8Array,
    readonly valid: boolean,
  ) {}

  static invalid(frame: Uint8Array): BaseUartPacket {
    return new BaseUartPacket(undefined, undefined, frame, false);
  }
}

function encodeFrame(
  group: number,
  subCommand: number,
  payload: ArrayLike<number>,
  withXor: boolean,
): Uint8Array {
  const n = payload.length;
  if (n > MAX_PAYLOAD_LENGTH) {
    throw new RangeError(`frame payload too long: ${n} bytes (at most ${MAX_PAYLOAD_LENGTH})`);
  }
  const frame = new Uint8Array(n + (withXor ? 8 : 7));
  frame[0] = FRAME_START_1;
  frame[1] = FRAME_START_2;
  frame[2] = group & 0xff;
  frame[3] = subCommand & 0xff;
  frame[4] = n;
  for (let i = 0; i < n; i++) frame[5 + i] = payload[i]! & 0xff;
  let sum = 0;
  let xor = 0;
  for (let i = 2; i < 5 + n; i++) {
    sum += frame[i]!;
    xor ^= frame[i]!;
  }
  let at = 5 + n;
  if (withXor) frame[at++] = xor;
  frame[at++] = sum & 0xff;
  frame[at] = FRAME_END;
  return frame;
}

/** Climber frame: SUM check byte. Values are written as their low eight bits. */
export function buildFrame(
  group: number,
  subCommand: number,
  payload: ArrayLike<number> = [],
): Uint8Array {
  return encodeFrame(group, subCommand, payload, false);
}

/** Treadmill frame: XOR then SUM check bytes. Values are written as their low eight bits. */
export function buildFrameWithXor(
  group: number,
  subCommand: number,
  payload: ArrayLike<number> = [],
): Uint8Array {
  return encodeFrame(group, subCommand, payload, true);
}

/**
 * Builds frames and cuts a received byte stream into frames. Each link owns one parser of its
 * dialect, and the parser owns that link's receive buffer.
 */
export abstract class BaseUartParser {
  /** Smallest frame of the dialect: the envelope with an empty payload. */
  protected abstract readonly minFrameLength: number;

  private _buffer = new Uint8Array(INITIAL_CAPACITY);
  private _head = 0;
  private _tail = 0;
  /** Stream position of buffer index 0. */
  private _base = 0;
  /**
   * Stream position where the last failed frame claimed to end. A frame found before it lies
   * inside that frame's bytes and counts only when its check bytes hold.
   */
  private _resyncEnd = 0;

  /** Climber frame: SUM check byte. */
  buildFrame(group: number, subCommand: number, payload: ArrayLike<number> = []): Uint8Array {
    return buildFrame(group, subCommand, payload);
  }

  /** Treadmill frame: XOR then SUM check bytes. */
  buildFrameWithXor(
    group: number,
    subCommand: number,
    payload: ArrayLike<number> = [],
  ): Uint8Array {
    return buildFrameWithXor(group, subCommand, payload);
  }

  /** Bytes held in the receive buffer, waiting for the rest of a frame or for a start pair. */
  get bufferedLength(): number {
    return this._tail - this._head;
  }

  /** Appends a chunk and gives the packets cut from the buffer, in stream order. */
  parseBytes(chunk: ArrayLike<number>): BaseUartPacket[] {
    this._append(chunk);
    const packets: BaseUartPacket[] = [];
    const m = this.minFrameLength;
    const buf = this._buffer;
    let head = this._head;
    const tail = this._tail;
    let noStart = false;
    while (tail - head >= m) {
      const i = this._findStartFrame(head, tail);
      if (i < 0) {
        noStart = true;
        break;
      }
      head = i;
      if (tail - head < m) break;
      const length = buf[head + 4]! + m;
      if (tail - head < length) break;
      const at = this._base + head;
      const packet = this._parseFrame(buf.slice(head, head + length), at < this._resyncEnd);
      if (packet === undefined) break;
      packets.push(packet);
      // A frame that holds ends the search; a run inside a failed frame is that frame's bytes.
      if (packet.valid) this._resyncEnd = 0;
      else if (at >= this._resyncEnd) this._resyncEnd = at + length;
      // A frame that fails is not trusted to have the right length: only its start pair is
      // dropped, so a good frame hidden behind a corrupted length byte is still found.
      head += packet.valid ? length : 2;
    }
    this._head = head;
    if (noStart && tail - head > MAX_NOISE_BYTES) this._head = tail - 1;
    if (this._head === this._tail) {
      this._base += this._head;
      this._head = this._tail = 0;
    }
    if (this._buffer.length > SHRINK_ABOVE && this._tail - this._head <= INITIAL_CAPACITY) {
      this._buffer = this._buffer.slice(this._head, this._head + INITIAL_CAPACITY);
      this._base += this._head;
      this._tail -= this._head;
      this._head = 0;
    }
    return packets;
  }

  /** Empties the receive buffer. */
  clear(): void {
    if (this._buffer.length > INITIAL_CAPACITY) this._buffer = new Uint8Array(INITIAL_CAPACITY);
    this._head = 0;
    this._tail = 0;
    this._base = 0;
    this._resyncEnd = 0;
  }

  /** Dialect-specific checks of a complete frame of at least the minimum length. */
  protected abstract _checkFrame(frame: Uint8Array, payloadLength: number): boolean;

  /** The checks for a frame found inside a failed one: its check bytes must hold. */
  protected _checkFrameStrictly(frame: Uint8Array, payloadLength: number): boolean {
    return this._checkFrame(frame, payloadLength);
  }

  protected _parseFrame(frame: Uint8Array, strict = false): BaseUartPacket | undefined {
    const m = this.minFrameLength;
    if (frame.length < m) return undefined;
    if (frame[0] !== FRAME_START_1 || frame[1] !== FRAME_START_2) {
      return BaseUartPacket.invalid(frame);
    }
    if (frame[frame.length - 1] !== FRAME_END) return BaseUartPacket.invalid(frame);
    const n = frame[4]!;
    if (frame.length < m + n) return BaseUartPacket.invalid(frame);
    const checked = strict ? this._checkFrameStrictly(frame, n) : this._checkFrame(frame, n);
    if (!checked) return BaseUartPacket.invalid(frame);
    return new BaseUartPacket(frame[2], frame[3], frame.slice(5, 5 + n), true);
  }

  /** First index in [from, to - 2] holding 0x4B followed by 0x56, or -1. */
  private _findStartFrame(from: number, to: number): number {
    const buf = this._buffer;
    for (let i = from; i + 1 < to; i++) {
      if (buf[i] === FRAME_START_1 && buf[i + 1] === FRAME_START_2) return i;
    }
    return -1;
  }

  private _append(chunk: ArrayLike<number>): void {
    const n = chunk.length;
    if (n === 0) return;
    const held = this._tail - this._head;
    if (this._tail + n > this._buffer.length) {
      this._base += this._head;
      if (held + n <= this._buffer.length) {
        this._buffer.copyWithin(0, this._head, this._tail);
      } else {
        let size = this._buffer.length * 2;
        while (size < held + n) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this._buffer.subarray(this._head, this._tail));
        this._buffer = grown;
      }
      this._head = 0;
      this._tail = held;
    }
    this._buffer.set(chunk, this._tail);
    this._tail += n;
  }
}
