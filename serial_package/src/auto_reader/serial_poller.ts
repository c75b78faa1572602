import { dprint, errorText, Logger, type Clock, type TimerHandle } from "@tandrisport/common";
import type { ClimberSerialInterface } from "../climber/climber_serial_interface.ts";
import type { TreadmillSerialInterface } from "../treadmill/treadmill_serial_interface.ts";
import type { Link } from "./serial_link_callbacks.ts";

/** Treadmill boards answer only when asked. */
export const SERIAL_POLL_PERIOD_MS = 200;
/** Poll writes failing in a row that count as a lost line (2 s of polling). */
export const SERIAL_MAX_FAILED_POLLS = 10;
/** A polled board silent this long is gone, though its line may still be open. */
export const SERIAL_ANSWER_TIMEOUT_MS = 5000;

/** What the poller asks of the links it polls. */
export interface PolledLinks {
  isTreadmill(): boolean;
  treadmill(): TreadmillSerialInterface | undefined;
  climber(): ClimberSerialInterface | undefined;
  /** The link whose connection was announced. */
  connected(): Link | null;
  isCurrent(link: Link): boolean;
  /** The connected link stopped working. */
  lose(link: Link): void;
}

/** Asks a connected treadmill board for its record and notices a board that went quiet. */
export class SerialPoller {
  private timer: TimerHandle | undefined = undefined;
  /** Successful writes of the current links; a poll that adds none failed. */
  private sentCount = 0;
  private failedPolls = 0;
  /** When the connected link last delivered a valid packet (or connected). */
  private lastAnswerAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly links: PolledLinks,
  ) {}

  /** A link announced its connection: its silence is measured from now. */
  linkConnected(): void {
    this.failedPolls = 0;
    this.lastAnswerAt = this.clock.nowMs();
  }

  sent(): void {
    this.sentCount++;
  }

  answered(link: Link): void {
    if (link === this.links.connected()) this.lastAnswerAt = this.clock.nowMs();
  }

  /** Polls while a treadmill is connected; other boards send by themselves. */
  start(): void {
    this.stop();
    if (!this.links.isTreadmill()) return;
    this.failedPolls = 0;
    this.timer = this.clock.setInterval(() => this.tick(), SERIAL_POLL_PERIOD_MS);
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.links.isTreadmill()) {
      const link = this.links.treadmill();
      if (link?.isConnected && !this.answerOverdue(link)) {
        void this.poll(link, () => link.queryData());
      }
    } else {
      const link = this.links.climber();
      if (link?.isConnected && !this.answerOverdue(link)) {
        void this.poll(link, () => link.querySportData());
      }
    }
  }

  private lose(link: Link): void {
    this.failedPolls = 0;
    this.links.lose(link);
  }

  /** A polled board that has not answered for 5 s is lost, even while its line stays open. */
  private answerOverdue(link: Link): boolean {
    if (link !== this.links.connected()) return false;
    if (this.clock.nowMs() - this.lastAnswerAt < SERIAL_ANSWER_TIMEOUT_MS) return false;
    Logger.print(`[Serial] ${SERIAL_ANSWER_TIMEOUT_MS / 1000} 秒内没有收到有效应答，视为连接断开`);
    this.lose(link);
    return true;
  }

  /** Sends one query; a run of writes that all fail counts as a lost line. */
  private async poll(link: Link, send: () => Promise<unknown>): Promise<void> {
    const sentBefore = this.sentCount;
    try {
      await send();
    } catch (error) {
      dprint(`[Serial] 查询失败: ${errorText(error)}`);
    }
    if (!this.links.isCurrent(link) || this.links.connected() !== link) return;
    if (this.sentCount !== sentBefore) {
      this.failedPolls = 0;
      return;
    }
    this.failedPolls++;
    if (this.failedPolls < SERIAL_MAX_FAILED_POLLS) return;
    dprint(`[Serial] 连续 ${this.failedPolls} 次发送失败，视为连接断开`);
    this.lose(link);
  }
}
