import { Logger } from "@tandrisport/common";
import type { BaseUartPacket } from "../uart/base_uart_parser.ts";
import { hexDescription } from "../uart/hex_extension.ts";
import { TreadmillUartParser } from "../uart/treadmill_uart_parser.ts";
import { TreadmillCommand, TreadmillUartPacket } from "./treadmill_protocol.ts";
import type { TreadmillSportData } from "./treadmill_sport_data.ts";

/** What a treadmill link reports to its owner. */
export interface TreadmillSerialCallbacks {
  onConnectionChanged(connected: boolean): void;
  onDataSent(bytes: number[]): void;
  onError(message: string): void;
  onSportDataReceived(data: TreadmillSportData): void;
  onPacketReceived(hex: string, packet: TreadmillUartPacket): void;
}

/** The operations of every treadmill link (USB adapter or TTL port). */
export interface TreadmillSerialInterface {
  autoConnect(): Promise<boolean>;
  disconnect(): Promise<void>;
  dispose(): void;
  readonly isConnected: boolean;
  /** The TTL port the link holds open; USB links have none. */
  readonly openedPath?: string | null;
  /** The USB link completes with the send result, the TTL link with nothing. */
  queryData(): Promise<boolean | void>;
  /** Hundredths of km/h. */
  setSpeed(speed: number): Promise<boolean | void>;
  /** Gear times 10. */
  setElevationGear(gear: number): Promise<boolean | void>;
  /** 0 start (also resume), 1 stop, 2 pause. */
  setExerciseState(state: number): Promise<boolean | void>;
}

/**
 * Handles one received treadmill packet for a link: unknown commands are ignored, a data
 * answer goes to the sport-data callback, every other answer is written to the console.
 */
export function handleTreadmillPacket(
  base: BaseUartPacket,
  callbacks: Pick<TreadmillSerialCallbacks, "onPacketReceived" | "onSportDataReceived">,
): void {
  if (!base.valid) return;
  const packet = TreadmillUartPacket.fromBase(base);
  const command = packet.command;
  if (command === undefined) return;
  const hex = hexDescription(packet.data);
  callbacks.onPacketReceived(hex, packet);
  if (command === TreadmillCommand.queryData && packet.data.length > 0) {
    const data = TreadmillUartParser.parseSportData(packet.data);
    if (data !== undefined) callbacks.onSportDataReceived(data);
    return;
  }
  Logger.print(`[TREADMILL] 指令响应: ${command} 数据: ${hex}`);
}
