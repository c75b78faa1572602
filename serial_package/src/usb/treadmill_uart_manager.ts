/*
 * Ties the treadmill dialect to the USB link. Chunks pass through the treadmill parser, and valid
 * packets reach the caller's callbacks by way of the shared treadmill handler, with each
 * sport-data record logged first. Queries and control requests are built by `TreadmillRequest` and
 * sent as raw bytes.
 */
import { Logger } from "@tandrisport/common";
import {
  handleTreadmillPacket,
  type TreadmillSerialCallbacks,
  type TreadmillSerialInterface,
} from "../treadmill/treadmill_serial_interface.ts";
import { TreadmillRequest } from "../treadmill/treadmill_protocol.ts";
import { buildFrameWithXor, type BaseUartPacket } from "../uart/base_uart_parser.ts";
import { TreadmillUartParser } from "../uart/treadmill_uart_parser.ts";
import { BaseUartManager, type BaseUartManagerOptions } from "./base_uart_manager.ts";

/**
 * The three link callbacks are taken out of the base options so that their declarations in
 * `TreadmillSerialCallbacks` alone decide their types.
 */
export type TreadmillUartManagerOptions = Omit<
  BaseUartManagerOptions,
  "onConnectionChanged" | "onError" | "onDataSent"
> &
  TreadmillSerialCallbacks;

/** A treadmill board over a USB serial adapter; chunks are parsed as they come. */
export class TreadmillUartManager
  extends BaseUartManager<TreadmillUartParser>
  implements TreadmillSerialInterface
{
  constructor(private readonly o: TreadmillUartManagerOptions) {
    super(new TreadmillUartParser(), o);
  }

  /**
   * Serves the inherited `sendFrame` and `sendCommand`; the requests below hand finished bytes to
   * `sendRaw`.
   */
  protected buildFrame(group: number, subCommand: number, payload: ArrayLike<number>): Uint8Array {
    return buildFrameWithXor(group, subCommand, payload);
  }

  protected handleChunk(chunk: Uint8Array): void {
    for (const packet of this.parser.parseBytes(chunk)) {
      // Packets that failed the parser's checks are dropped here without a report.
      if (packet.valid) this._handleTreadmillPacket(packet);
    }
  }

  private _handleTreadmillPacket(packet: BaseUartPacket): void {
    // The callbacks are looked up on the options at each packet, and the record is logged before
    // the caller sees it.
    handleTreadmillPacket(packet, {
      onPacketReceived: (hex, p) => this.o.onPacketReceived(hex, p),
      onSportDataReceived: (data) => {
        Logger.print(`[TREADMILL] 运动数据: ${data}`);
        this.o.onSportDataReceived(data);
      },
    });
  }

  queryData(): Promise<boolean> {
    return this.sendRaw(TreadmillRequest.queryData());
  }

  setSpeed(speed: number): Promise<boolean> {
    return this.sendRaw(TreadmillRequest.setSpeed(speed));
  }

  setElevationGear(gear: number): Promise<boolean> {
    return this.sendRaw(TreadmillRequest.setElevationGear(gear));
  }

  setExerciseState(state: number): Promise<boolean> {
    return this.sendRaw(TreadmillRequest.setExerciseState(state));
  }
}
