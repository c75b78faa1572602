import { dprint, errorText, Logger, type Clock, type TimerHandle } from "@tandrisport/common";
import type { ClimberSerialInterface } from "../climber/climber_serial_interface.ts";
import { SerialMachineType } from "../config/serial_machine_type.ts";
import type {
  TreadmillSerialCallbacks,
  TreadmillSerialInterface,
} from "../treadmill/treadmill_serial_interface.ts";
import type { ClimberLinkCallbacks, SerialLinkSettings } from "./climber_serial_factory.ts";
import type { Link } from "./serial_link_callbacks.ts";

export const SERIAL_START_DELAY_MS = 8000;
export const SERIAL_RETRY_DELAY_MS = 3000;
export const SERIAL_MAX_RETRIES = 15;
export const SERIAL_RECONNECT_DELAY_MS = 2000;
/** After the quick retries, the pace at which a missing board is looked for again. */
export const SERIAL_SLOW_RETRY_DELAY_MS = 30_000;

/** Makes the links; `ClimberSerialFactory` unless a test brings its own. */
export interface SerialLinkMaker {
  create(callbacks: ClimberLinkCallbacks, config: SerialLinkSettings): ClimberSerialInterface;
  createTreadmill(
    callbacks: TreadmillSerialCallbacks,
    config: SerialLinkSettings,
  ): TreadmillSerialInterface;
}

/** What the supervisor tells, and asks, the reader it works for. */
export interface SupervisorEvents {
  /** The link announced its connection. */
  linkUp(link: Link): void;
  /** The announced link went away. */
  linkDown(): void;
  treadmillCallbacks(link: () => Link): TreadmillSerialCallbacks;
  climberCallbacks(link: () => Link): ClimberLinkCallbacks;
}

/**
 * Keeps the board's link up: the first attempt after the start delay, quick retries, then slow
 * ones while the link is enabled, a requested reconnect, and the release of a lost link.
 */
export class SerialConnectionSupervisor {
  private _climber: ClimberSerialInterface | undefined = undefined;
  private _treadmill: TreadmillSerialInterface | undefined = undefined;
  private retryTimer: TimerHandle | undefined = undefined;
  private startTimer: TimerHandle | undefined = undefined;
  private reconnectWait: { handle: TimerHandle; cancel: () => void } | undefined = undefined;
  private isConnecting = false;
  private _retryCount = 0;
  /** The link whose connection was announced; only its drop is reported. */
  private _connected: Link | null = null;
  /** Moves on with every `halt`, so work started before it creates and connects nothing. */
  private epoch = 0;
  /** A reconnect's restart that found an attempt running waits for its end. */
  private restartPending = false;
  /** TTL ports that opened but went unanswered, passed over while others are listed. */
  private readonly silentPorts = new Set<string>();

  constructor(
    private readonly config: () => SerialLinkSettings,
    private readonly clock: Clock,
    private readonly links: SerialLinkMaker,
    private readonly events: SupervisorEvents,
  ) {}

  get retryCount(): number {
    return this._retryCount;
  }

  get treadmill(): TreadmillSerialInterface | undefined {
    return this._treadmill;
  }

  get climber(): ClimberSerialInterface | undefined {
    return this._climber;
  }

  get connected(): Link | null {
    return this._connected;
  }

  isCurrent(link: Link): boolean {
    return link === this._treadmill || link === this._climber;
  }

  /** With the link enabled, the first attempt follows the start delay. */
  start(): void {
    const config = this.config();
    if (!config.serialEnabled) return;
    dprint(
      `[Serial] ${config.ttlMode ? "TTL" : "USB"} 模式已启用，将在 ${SERIAL_START_DELAY_MS / 1000} 秒后自动连接串口`,
    );
    this.clock.clearTimeout(this.startTimer);
    this.startTimer = this.clock.setTimeout(() => {
      this.startTimer = undefined;
      void this.startConnection();
    }, SERIAL_START_DELAY_MS);
  }

  /** Stops every timer and makes work under way create and connect nothing. */
  halt(): void {
    this.epoch++;
    this.clock.clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.cancelRetry();
    this.cancelReconnectWait();
    this.restartPending = false;
  }

  /** Lets the links go without waiting for them. */
  releaseLinks(): void {
    const treadmill = this._treadmill;
    this._treadmill = undefined;
    const climber = this._climber;
    this._climber = undefined;
    for (const link of [treadmill, climber]) {
      try {
        link?.dispose();
      } catch {
        // a link that cannot be released is dropped all the same
      }
    }
    this._retryCount = 0;
  }

  /**
   * Closes the link and, with the link enabled, connects again 2 s later with the stored
   * configuration; completes once that attempt has started.
   */
  async reconnect(): Promise<void> {
    dprint("[Serial] 重新连接串口");
    this.silentPorts.clear();
    this.cancelRetry();
    this._retryCount = 0;
    this.cancelReconnectWait();
    const epoch = this.epoch;
    await this.closeCurrentConnection();
    if (epoch !== this.epoch || !this.config().serialEnabled) return;
    if (!(await this.waitForReconnect())) return;
    if (epoch !== this.epoch) return;
    if (this.isConnecting) {
      this.restartPending = true;
      return;
    }
    void this.startConnection();
  }

  /** A link's connection changed: announced when current, and a lost line is retried. */
  linkConnectionChanged(link: Link, connected: boolean): void {
    if (connected) {
      // A link dropped while it connected is released by its attempt.
      if (!this.isCurrent(link)) return;
      this._connected = link;
      this.events.linkUp(link);
      return;
    }
    if (this._connected !== link) return;
    this._connected = null;
    const lost = this.isCurrent(link);
    this.events.linkDown();
    if (lost) {
      // The line went away by itself: try to get it back.
      this.dropLink(link);
      this.scheduleRetry();
    }
  }

  /**
   * A connected link that stopped working: it goes, and the retries take over. A port whose
   * board never answered is tried again only after the other listed ports.
   */
  loseLink(link: Link, neverAnswered = false): void {
    const path = link.openedPath;
    if (neverAnswered && path) {
      // Every candidate failed once: go round them again.
      if (this.silentPorts.has(path)) this.silentPorts.clear();
      this.silentPorts.add(path);
    }
    this._connected = null;
    this.dropLink(link);
    this.events.linkDown();
    this.scheduleRetry();
  }

  private async startConnection(): Promise<void> {
    if (this.isConnecting) return;
    this.isConnecting = true;
    this._retryCount = 0;
    try {
      await this.connectAndRead();
    } finally {
      this.isConnecting = false;
    }
    this.runPendingRestart();
  }

  private runPendingRestart(): void {
    if (!this.restartPending) return;
    this.restartPending = false;
    this.cancelRetry();
    void this.startConnection();
  }

  private async connectAndRead(): Promise<void> {
    const epoch = this.epoch;
    try {
      await this.closeCurrentConnection();
      if (epoch !== this.epoch) return;
      let link: Link;
      let connected: boolean;
      const config = this.linkSettings();
      if (config.machineType === SerialMachineType.treadmill) {
        const treadmill = this.links.createTreadmill(
          this.events.treadmillCallbacks(() => link),
          config,
        );
        link = treadmill;
        this._treadmill = treadmill;
        connected = await treadmill.autoConnect();
      } else {
        const climber = this.links.create(
          this.events.climberCallbacks(() => link),
          config,
        );
        link = climber;
        this._climber = climber;
        connected = await climber.autoConnect();
      }
      if (!this.isCurrent(link)) {
        // Closed while it connected (reconnect or dispose): nothing of it may stay open.
        link.dispose();
        return;
      }
      if (connected) this._retryCount = 0;
      else this.scheduleRetry();
    } catch (error) {
      dprint(`[Serial] 连接异常：${errorText(error)}`);
      if (epoch === this.epoch) this.scheduleRetry();
    }
  }

  /** The configuration as it stands, with the ports to pass over. */
  private linkSettings(): SerialLinkSettings {
    const c = this.config();
    return {
      serialEnabled: c.serialEnabled,
      ttlMode: c.ttlMode,
      ttlPortPath: c.ttlPortPath,
      ttlBaudRate: c.ttlBaudRate,
      ttlParity: c.ttlParity,
      usbDeviceId: c.usbDeviceId,
      machineType: c.machineType,
      passOverPorts: [...this.silentPorts],
    };
  }

  private scheduleRetry(): void {
    if (this._retryCount >= SERIAL_MAX_RETRIES) {
      this.scheduleSlowRetry();
      return;
    }
    this._retryCount++;
    dprint(
      `[Serial] 将在 ${SERIAL_RETRY_DELAY_MS / 1000} 秒后重试连接 (第 ${this._retryCount}/${SERIAL_MAX_RETRIES} 次)`,
    );
    this.cancelRetry();
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      void this.retry();
    }, SERIAL_RETRY_DELAY_MS);
  }

  /** Keeps looking for a board that was away longer than the quick retries, while enabled. */
  private scheduleSlowRetry(): void {
    this.cancelRetry();
    if (!this.config().serialEnabled) return;
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.config().serialEnabled) return;
      Logger.print(`[Serial] 慢速重试连接串口 (每 ${SERIAL_SLOW_RETRY_DELAY_MS / 1000} 秒一次)`);
      void this.retry();
    }, SERIAL_SLOW_RETRY_DELAY_MS);
  }

  private async retry(): Promise<void> {
    if (this.isConnecting) return;
    this.isConnecting = true;
    try {
      await this.connectAndRead();
    } finally {
      this.isConnecting = false;
    }
    this.runPendingRestart();
  }

  private cancelRetry(): void {
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private waitForReconnect(): Promise<boolean> {
    return new Promise((resolve) => {
      const wait = {
        handle: this.clock.setTimeout(() => {
          if (this.reconnectWait === wait) this.reconnectWait = undefined;
          resolve(true);
        }, SERIAL_RECONNECT_DELAY_MS),
        cancel: () => resolve(false),
      };
      this.reconnectWait = wait;
    });
  }

  private cancelReconnectWait(): void {
    const wait = this.reconnectWait;
    if (!wait) return;
    this.reconnectWait = undefined;
    this.clock.clearTimeout(wait.handle);
    wait.cancel();
  }

  private async closeCurrentConnection(): Promise<void> {
    const treadmill = this._treadmill;
    this._treadmill = undefined;
    const climber = this._climber;
    this._climber = undefined;
    for (const link of [treadmill, climber]) {
      if (!link) continue;
      try {
        await link.disconnect();
      } catch (error) {
        dprint(`[Serial] 关闭连接时出错: ${errorText(error)}`);
      }
    }
  }

  /** Forgets a current link that no longer works and releases it. */
  private dropLink(link: Link): void {
    if (this._treadmill === link) this._treadmill = undefined;
    if (this._climber === link) this._climber = undefined;
    try {
      link.dispose();
    } catch {
      // already unusable
    }
  }
}
