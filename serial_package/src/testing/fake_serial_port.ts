import {
  SerialStreamHub,
  type SerialPortSettings,
  type SerialStreamHandlers,
  type SerialSubscription,
} from "../transport/serial_stream.ts";

/**
 * A scripted port for tests: records what was written, delivers chunks, read errors and the end
 * of the stream on demand, and can fail or shorten writes. A write started before the last one
 * finished breaks the port's contract and throws.
 */
export class FakeSerialPort {
  readonly writes: Uint8Array[] = [];
  private hub = new SerialStreamHub();
  private _open = false;
  closeCount = 0;
  settings: SerialPortSettings | null = null;
  /** Next writes fail with this error. */
  writeError: Error | null = null;
  /** Next writes report this many bytes (a short write); null writes everything. */
  writeLimit: number | null = null;

  /** Sees every accepted write (e.g. a simulated board that answers). */
  onWrite: ((bytes: Uint8Array) => void) | null = null;

  constructor(readonly path: string) {}

  get isOpen(): boolean {
    return this._open && !this.hub.ended;
  }

  /** Opened by the backend; a reopen starts a fresh stream. */
  markOpen(settings: SerialPortSettings | null): void {
    if (this.hub.ended) this.hub = new SerialStreamHub();
    this._open = true;
    this.settings = settings;
  }

  private writing = false;

  async write(bytes: Uint8Array): Promise<number> {
    if (this.writing) {
      throw new Error(`overlapping write on ${this.path}: the previous write has not finished`);
    }
    if (!this.isOpen) throw new Error("port closed");
    if (this.writeError) throw this.writeError;
    const n = this.writeLimit === null ? bytes.length : Math.min(this.writeLimit, bytes.length);
    const out = bytes.slice(0, n);
    this.writes.push(out);
    this.onWrite?.(out);
    // The bytes leave on a later turn, as on a real line.
    this.writing = true;
    try {
      await Promise.resolve();
    } finally {
      this.writing = false;
    }
    return n;
  }

  /** Next subscribe fails with this error (a reader that cannot start). */
  subscribeError: Error | null = null;

  subscribe(handlers: SerialStreamHandlers): SerialSubscription {
    if (this.subscribeError) throw this.subscribeError;
    return this.hub.subscribe(handlers);
  }

  async close(): Promise<void> {
    this.closeCount++;
    if (!this._open) return;
    this._open = false;
    this.hub.end();
  }

  // --- driving the other end ---

  receive(bytes: ArrayLike<number>): void {
    this.hub.data(Uint8Array.from(bytes));
  }

  failRead(message: string): void {
    this.hub.error(message);
    this._open = false;
    this.hub.end();
  }

  /** The line goes away without an error (end of stream). */
  end(): void {
    this._open = false;
    this.hub.end();
  }
}
