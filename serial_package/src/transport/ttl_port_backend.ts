import type {
  SerialPortSettings,
  SerialStreamHandlers,
  SerialSubscription,
} from "./serial_stream.ts";

/** An open TTL port. */
export interface TtlPort {
  readonly path: string;
  readonly isOpen: boolean;
  /** Writes the whole buffer; gives how many bytes went out. */
  write(bytes: Uint8Array): Promise<number>;
  /** Received chunks in order, then read errors and the end of the stream. */
  subscribe(handlers: SerialStreamHandlers): SerialSubscription;
  close(): Promise<void>;
}

/** The port could not be opened; `lastError` is the system's reason. */
export class TtlOpenError extends Error {
  constructor(readonly lastError: string) {
    super(lastError);
    this.name = "TtlOpenError";
  }
}

/** Access to the tablet's TTL serial ports (on the host). */
export interface TtlPortBackend {
  /** Names (device paths) of the serial ports, in the platform's order. */
  listPorts(): Promise<string[]>;
  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Opens for reading and writing with the settings; fails with `TtlOpenError`. */
  open(path: string, settings: SerialPortSettings): Promise<TtlPort>;
}
