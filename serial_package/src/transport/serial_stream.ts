/** Handlers of one open port's input; all called on the event loop, in order. */
export interface SerialStreamHandlers {
  onData(chunk: Uint8Array): void;
  /** A read error; the port is unusable afterwards and `onEnd` follows. */
  onError(message: string): void;
  /** The stream ended: nothing more can arrive (port closed, line gone). */
  onEnd(): void;
}

export interface SerialSubscription {
  cancel(): void;
}

/** The parity names ports are opened with, by the configuration's code (0 none … 4 space). */
export type SerialParity = "none" | "odd" | "even" | "mark" | "space";

const PARITY_BY_CODE: readonly SerialParity[] = ["none", "odd", "even", "mark", "space"];

export function parityFromCode(code: number): SerialParity {
  const p = PARITY_BY_CODE[code];
  if (p === undefined) throw new RangeError(`unknown parity code ${code}`);
  return p;
}

export interface SerialPortSettings {
  baudRate: number;
  dataBits: 5 | 6 | 7 | 8;
  stopBits: 1 | 1.5 | 2;
  parity: SerialParity;
}

/** Keeps a port's handlers and hands each event to the current subscriber, once ended never again. */
export class SerialStreamHub {
  private handlers: SerialStreamHandlers | null = null;
  private _ended = false;

  get ended(): boolean {
    return this._ended;
  }

  subscribe(h: SerialStreamHandlers): SerialSubscription {
    this.handlers = h;
    if (this._ended) queueMicrotask(() => h.onEnd());
    return {
      cancel: () => {
        if (this.handlers === h) this.handlers = null;
      },
    };
  }

  data(chunk: Uint8Array): void {
    if (!this._ended) this.handlers?.onData(chunk);
  }

  error(message: string): void {
    if (!this._ended) this.handlers?.onError(message);
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    this.handlers?.onEnd();
  }
}
