import type { BaseUartPacket } from "../uart/base_uart_parser.ts";
import { ClimberUartParser } from "../uart/climber_uart_parser.ts";
import { hexDescription } from "../uart/hex_extension.ts";
import { ClimberCommand, ClimberUartPacket } from "./climber_protocol.ts";
import type { ClimberSportData } from "./climber_sport_data.ts";

/** What a climber link reports to its owner; each link says which ones it requires. */
export interface ClimberSerialCallbacks {
  onConnectionChanged?: (connected: boolean) => void;
  onError?: (message: string) => void;
  onDataSent?: (bytes: number[]) => void;
  onClimberPacketReceived?: (hex: string, packet: ClimberUartPacket) => void;
  onSportDataReceived?: (data: ClimberSportData) => void;
}

/** The operations of every climber link (TTL port or USB adapter). */
export interface ClimberSerialInterface {
  autoConnect(): Promise<boolean>;
  disconnect(): Promise<void>;
  dispose(): void;
  readonly isConnected: boolean;
  /** The TTL port the link holds open; USB links have none. */
  readonly openedPath?: string | null;
  querySportData(): Promise<boolean | void>;
  setResistance(level: number): Promise<boolean | void>;
}

/**
 * Handles one received climber packet for a link: unknown commands reach no callback, every
 * known one reaches the packet callback, and a sport-data frame is decoded as well.
 */
export function handleClimberPacket(
  base: BaseUartPacket,
  callbacks: Pick<ClimberSerialCallbacks, "onClimberPacketReceived" | "onSportDataReceived">,
): void {
  if (!base.valid) return;
  const packet = ClimberUartPacket.fromBase(base);
  if (packet.command === undefined) return;
  callbacks.onClimberPacketReceived?.(hexDescription(packet.data), packet);
  if (packet.command === ClimberCommand.querySportData && packet.data.length > 0) {
    const data = ClimberUartParser.parseSportData(packet.data);
    if (data !== undefined) callbacks.onSportDataReceived?.(data);
  }
}
