/*
 * Ties the climber dialect to the USB link: received chunks run through the climber parser, and
 * valid packets go on to the shared climber packet handler, which gets the caller's callbacks.
 * Requests come ready-made from `ClimberRequest` and leave through the base class's `sendRaw`.
 */
import {
  handleClimberPacket,
  type ClimberSerialCallbacks,
  type ClimberSerialInterface,
} from "../climber/climber_serial_interface.ts";
import { ClimberRequest } from "../climber/climber_protocol.ts";
import { buildFrame } from "../uart/base_uart_parser.ts";
import { ClimberUartParser } from "../uart/climber_uart_parser.ts";
import { BaseUartManager, type BaseUartManagerOptions } from "./base_uart_manager.ts";

export type ClimberUartManagerOptions = BaseUartManagerOptions & ClimberSerialCallbacks;

/** A climber board over a USB serial adapter; every callback is optional. */
export class ClimberUartManager
  extends BaseUartManager<ClimberUartParser>
  implements ClimberSerialInterface
{
  /**
   * The same options object serves the base class for link events and this class for packets.
   */
  constructor(private readonly o: ClimberUartManagerOptions = {}) {
    super(new ClimberUartParser(), o);
  }

  protected buildFrame(group: number, subCommand: number, payload: ArrayLike<number>): Uint8Array {
    return buildFrame(group, subCommand, payload);
  }

  protected handleChunk(chunk: Uint8Array): void {
    for (const packet of this.parser.parseBytes(chunk)) {
      if (packet.valid) this.onPacketReceived(packet);
    }
  }

  /**
   * Does not look at `valid` itself; `handleChunk` filters before calling it.
   */
  onPacketReceived(packet: Parameters<typeof handleClimberPacket>[0]): void {
    handleClimberPacket(packet, {
      onClimberPacketReceived: this.o.onClimberPacketReceived,
      onSportDataReceived: this.o.onSportDataReceived,
    });
  }

  querySportData(): Promise<boolean> {
    return this.sendRaw(ClimberRequest.querySportData());
  }

  /**
   * Being async, it turns an error thrown while the request is built into a rejected promise.
   */
  async setResistance(level: number): Promise<boolean> {
    return this.sendRaw(ClimberRequest.setResistance(level));
  }
}
