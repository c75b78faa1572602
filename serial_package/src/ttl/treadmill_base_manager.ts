import { errorText, type Clock, type TimerHandle } from "@tandrisport/common";
import {
  handleTreadmillPacket,
  type TreadmillSerialCallbacks,
  type TreadmillSerialInterface,
} from "../treadmill/treadmill_serial_interface.ts";
import { TreadmillRequest } from "../treadmill/treadmill_protocol.ts";
import type { BaseUartPacket } from "../uart/base_uart_parser.ts";
import { TreadmillUartParser } from "../uart/treadmill_uart_parser.ts";

/** Quiet time after the last received byte before the buffer is cut into frames. */
export const TREADMILL_PARSE_QUIET_MS = 100;

/**
 * What a treadmill link on a byte stream shares: a receive buffer parsed after 100 ms of quiet,
 * the request senders and the packet handling. The transport supplies the port.
 */
export abstract class TreadmillBaseManager implements TreadmillSerialInterface {
  readonly parser = new TreadmillUartParser();
  private rxBuffer: number[] = [];
  private parseTimer: TimerHandle | null = null;

  protected constructor(
    protected readonly callbacks: TreadmillSerialCallbacks,
    protected readonly clock: Clock,
  ) {}

  abstract autoConnect(): Promise<boolean>;
  abstract get isConnected(): boolean;
  /** Writes the bytes; gives whether all went out (a port is present and open). */
  protected abstract doSendRaw(bytes: Uint8Array): Promise<boolean>;
  protected abstract doDisconnectInternal(): Promise<void>;

  /** Bytes received and not yet parsed. */
  get pendingRxLength(): number {
    return this.rxBuffer.length;
  }

  get parseTimerArmed(): boolean {
    return this.parseTimer !== null;
  }

  handleRxData(chunk: ArrayLike<number>): void {
    for (let i = 0; i < chunk.length; i++) this.rxBuffer.push(chunk[i]!);
    this.armParseTimer();
  }

  private armParseTimer(): void {
    this.clock.clearTimeout(this.parseTimer);
    this.parseTimer = this.clock.setTimeout(() => {
      this.parseTimer = null;
      this._parseRxBuffer();
    }, TREADMILL_PARSE_QUIET_MS);
  }

  private _parseRxBuffer(): void {
    if (this.rxBuffer.length === 0) return;
    const copy = this.rxBuffer;
    this.rxBuffer = [];
    for (const packet of this.parser.parseBytes(copy)) {
      if (packet.valid) this.onTreadmillPacket(packet);
    }
  }

  protected onTreadmillPacket(packet: BaseUartPacket): void {
    handleTreadmillPacket(packet, this.callbacks);
  }

  /** Empties the receive buffer and stops the parse timer. */
  cleanupBuffer(): void {
    this.rxBuffer = [];
    this.clock.clearTimeout(this.parseTimer);
    this.parseTimer = null;
  }

  async sendRaw(bytes: Uint8Array): Promise<boolean> {
    if (!this.isConnected) {
      this.callbacks.onError("未连接到设备");
      return false;
    }
    // A new request makes any half-received answer stale.
    this.cleanupBuffer();
    try {
      const written = await this.doSendRaw(bytes);
      if (written) {
        this.callbacks.onDataSent([...bytes]);
        this.armParseTimer();
      }
      return written;
    } catch (e) {
      this.callbacks.onError(`发送数据错误: ${errorText(e)}`);
      return false;
    }
  }

  async disconnect(): Promise<void> {
    this.cleanupBuffer();
    await this.doDisconnectInternal();
  }

  dispose(): void {
    void this.disconnect();
    this.cleanupBuffer();
    this.parser.clear();
  }

  async queryData(): Promise<void> {
    await this.sendRaw(TreadmillRequest.queryData());
  }

  async setSpeed(speed: number): Promise<void> {
    await this.sendRaw(TreadmillRequest.setSpeed(speed));
  }

  async setElevationGear(gear: number): Promise<void> {
    await this.sendRaw(TreadmillRequest.setElevationGear(gear));
  }

  async setExerciseState(state: number): Promise<void> {
    await this.sendRaw(TreadmillRequest.setExerciseState(state));
  }
}
