/*
 * Turns the callbacks of a treadmill or climber link into calls on one sink, so its owner handles
 * both boards alike up to the typed record. Callbacks are built before their link exists, so both
 * builders take a getter and call it only when an event arrives. Connection changes and errors are
 * also logged; errors go no further than the log.
 */
import { dprint, Logger } from "@tandrisport/common";
import type { ClimberSerialInterface } from "../climber/climber_serial_interface.ts";
import type { ClimberSportData } from "../climber/climber_sport_data.ts";
import type {
  TreadmillSerialCallbacks,
  TreadmillSerialInterface,
} from "../treadmill/treadmill_serial_interface.ts";
import type { TreadmillSportData } from "../treadmill/treadmill_sport_data.ts";
import { hexDescription } from "../uart/hex_extension.ts";
import type { ClimberLinkCallbacks } from "./climber_serial_factory.ts";

export type Link = TreadmillSerialInterface | ClimberSerialInterface;

/** Where a link's events go. */
export interface LinkEventSink {
  connectionChanged(link: Link, connected: boolean): void;
  /** A write of the link went out. */
  sent(): void;
  /** The link delivered a valid packet. */
  answered(link: Link): void;
  treadmillRecord(data: TreadmillSportData): void;
  climberRecord(data: ClimberSportData): void;
}

/** The callbacks of a treadmill link; `link` gives the link they belong to once it exists. */
export function treadmillLinkCallbacks(
  link: () => Link,
  sink: LinkEventSink,
): TreadmillSerialCallbacks {
  return {
    onConnectionChanged: (connected) => {
      dprint(`[Serial] 跑步机连接状态：${connected ? "已连接" : "已断开"}`);
      sink.connectionChanged(link(), connected);
    },
    // Only the fact of a write is passed on; SerialPoller tells a failed query by a sent count
    // that did not move.
    onDataSent: () => sink.sent(),
    onError: (message) => Logger.print(`[Serial] 跑步机错误：${message}`),
    onSportDataReceived: (data) => {
      // The answer is reported before the record, so the link already counts as alive when the
      // record is handled.
      sink.answered(link());
      sink.treadmillRecord(data);
    },
    onPacketReceived: () => sink.answered(link()),
  };
}

/** The callbacks of a climber link. */
export function climberLinkCallbacks(link: () => Link, sink: LinkEventSink): ClimberLinkCallbacks {
  return {
    onClimberPacketReceived: (hex) => {
      // For a sport-data frame handleClimberPacket calls this first and onSportDataReceived after,
      // so one frame can report two answers; a sink must bear the repeat.
      sink.answered(link());
      Logger.print(`[Serial] RX: ${hex}`);
    },
    onConnectionChanged: (connected) => {
      dprint(`[Serial] 连接状态：${connected ? "已连接" : "已断开"}`);
      sink.connectionChanged(link(), connected);
    },
    onDataSent: (bytes) => {
      sink.sent();
      dprint(`[Serial] TX: ${hexDescription(bytes)}`);
    },
    onError: (message) => Logger.print(`[Serial] 错误：${message}`),
    onSportDataReceived: (data) => {
      sink.answered(link());
      sink.climberRecord(data);
    },
  };
}
