import {
  BroadcastStreamController,
  Global,
  MachineType,
  systemClock,
  type Clock,
  type StreamSubscription,
} from "@tandrisport/common";
import { SerialMachineType } from "../config/serial_machine_type.ts";
import { ClimberSerialFactory, type SerialLinkSettings } from "./climber_serial_factory.ts";
import { SerialBoardCommands } from "./serial_board_commands.ts";
import {
  SerialConnectionSupervisor,
  type SerialLinkMaker,
} from "./serial_connection_supervisor.ts";
import { SerialFtmsController } from "./serial_ftms_controller.ts";
import {
  climberLinkCallbacks,
  treadmillLinkCallbacks,
  type Link,
  type LinkEventSink,
} from "./serial_link_callbacks.ts";
import { SerialPoller } from "./serial_poller.ts";
import { SerialRecordFeed } from "./serial_readings.ts";

export {
  SERIAL_MAX_RETRIES,
  SERIAL_RECONNECT_DELAY_MS,
  SERIAL_RETRY_DELAY_MS,
  SERIAL_SLOW_RETRY_DELAY_MS,
  SERIAL_START_DELAY_MS,
  type SerialLinkMaker,
} from "./serial_connection_supervisor.ts";
export {
  SERIAL_ANSWER_TIMEOUT_MS,
  SERIAL_MAX_FAILED_POLLS,
  SERIAL_POLL_PERIOD_MS,
} from "./serial_poller.ts";
export {
  SERIAL_STATE_CONFIRM_MS,
  climberReadings,
  sportStateOfClimber,
  sportStateOfTreadmill,
  treadmillReadings,
} from "./serial_readings.ts";

export interface SerialAutoReaderOptions {
  config?: SerialLinkSettings;
  /** Runs the start delay, the retries, the poll and the reconnect delay. */
  clock?: Clock;
  links?: SerialLinkMaker;
}

/** What listeners of the connection changes get. */
export interface SerialConnectionStream {
  listen(onData: (connected: boolean) => void): StreamSubscription;
  readonly hasListener: boolean;
}

/**
 * Owns the wired link to the machine's board: connects it a while after start-up, retries,
 * polls a treadmill, feeds the workout controller with every changed record, sets the
 * machine's limits while the link is up and carries the engine's commands to the board.
 */
export class SerialAutoReader {
  private static instance: SerialAutoReader | null = null;
  private static initialized = false;
  private static _isConnectedController: BroadcastStreamController<boolean> | null = null;

  /** The one reader of the process, made at first use. */
  static get _instance(): SerialAutoReader {
    return (SerialAutoReader.instance ??= new SerialAutoReader());
  }

  /** Installs the process's reader (start-up, tests); none forgets it. */
  static set _instance(reader: SerialAutoReader | null) {
    SerialAutoReader.instance = reader;
  }

  /** Disposes and forgets the process's reader (tests). */
  static resetToInitial(): void {
    SerialAutoReader.instance?.dispose();
    SerialAutoReader.instance = null;
    SerialAutoReader.initialized = false;
  }

  static get isInitialized(): boolean {
    return SerialAutoReader.initialized;
  }

  static get isConnected(): boolean {
    return SerialAutoReader.instance?._isConnected ?? false;
  }

  /** True on connect, false on disconnect; a listener hears only what follows its subscription. */
  static get connectionStream(): SerialConnectionStream {
    return SerialAutoReader._controller;
  }

  private static get _controller(): BroadcastStreamController<boolean> {
    return (SerialAutoReader._isConnectedController ??= new BroadcastStreamController<boolean>());
  }

  private readonly _config: SerialLinkSettings | undefined;
  private readonly supervisor: SerialConnectionSupervisor;
  private readonly poller: SerialPoller;
  private readonly records: SerialRecordFeed;
  private readonly commands: SerialBoardCommands;
  private _isConnected = false;

  constructor(options: SerialAutoReaderOptions = {}) {
    this._config = options.config;
    const clock = options.clock ?? systemClock;
    const isTreadmill = () => this.config.machineType === SerialMachineType.treadmill;
    const sink: LinkEventSink = {
      connectionChanged: (link, connected) =>
        this.supervisor.linkConnectionChanged(link, connected),
      sent: () => this.poller.sent(),
      answered: (link) => this.answered(link),
      treadmillRecord: (data) => this.records.treadmill(data),
      climberRecord: (data) => this.records.climber(data),
    };
    this.supervisor = new SerialConnectionSupervisor(
      () => this.config,
      clock,
      options.links ?? ClimberSerialFactory,
      {
        linkUp: () => this.lineOpened(),
        linkDown: () => this._updateConnectionStatus(false),
        treadmillCallbacks: (link) => treadmillLinkCallbacks(link, sink),
        climberCallbacks: (link) => climberLinkCallbacks(link, sink),
      },
    );
    this.poller = new SerialPoller(clock, {
      isTreadmill,
      treadmill: () => this.supervisor.treadmill,
      climber: () => this.supervisor.climber,
      connected: () => this.supervisor.connected,
      isCurrent: (link) => this.supervisor.isCurrent(link),
      lose: (link) => this.supervisor.loseLink(link, !this._isConnected),
    });
    this.records = new SerialRecordFeed(isTreadmill, clock);
    this.commands = new SerialBoardCommands({
      treadmill: () => this.supervisor.treadmill,
      climber: () => this.supervisor.climber,
      exerciseStateSent: (state) => this.records.commanded(state),
    });
  }

  private get config(): SerialLinkSettings {
    return this._config ?? ClimberSerialFactory.config;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get retryCount(): number {
    return this.supervisor.retryCount;
  }

  /** Starts the service once; with the link enabled the first attempt follows 8 s later. */
  initialize(): void {
    if (SerialAutoReader.initialized) return;
    SerialAutoReader.initialized = true;
    this.supervisor.start();
  }

  /** Stops everything; a later `initialize` starts afresh. */
  dispose(): void {
    this.supervisor.halt();
    this.poller.stop();
    this.supervisor.releaseLinks();
    this._isConnected = false;
    SerialAutoReader.initialized = false;
  }

  /**
   * Closes the link and, with the link enabled, connects again 2 s later with the stored
   * configuration; completes once that attempt has started.
   */
  reconnect(): Promise<void> {
    return this.supervisor.reconnect();
  }

  // ---- connection state ------------------------------------------------------------------

  /**
   * A treadmill board speaks only when asked, and an open line may have nothing behind it (a
   * spare UART, a wrong port): it is polled at once but counts as connected from its first
   * answer. A climber may stay silent while idle, so its open line is taken as connected.
   */
  private lineOpened(): void {
    this.poller.linkConnected();
    this.poller.start();
    if (this.config.machineType !== SerialMachineType.treadmill) this._updateConnectionStatus(true);
  }

  private answered(link: Link): void {
    this.poller.answered(link);
    if (!this._isConnected && link === this.supervisor.connected) {
      this._updateConnectionStatus(true);
    }
  }

  private _updateConnectionStatus(connected: boolean): void {
    this._isConnected = connected;
    const stream = SerialAutoReader._controller;
    if (!stream.isClosed) stream.add(connected);
    if (connected) {
      const treadmill = this.config.machineType === SerialMachineType.treadmill;
      Global.setMachineType(treadmill ? MachineType.treadmill : MachineType.climber, {
        notify: true,
      });
      if (treadmill) this._configureTreadmillSport();
      else this._configureClimberSport();
    } else {
      this.poller.stop();
      this._resetSport();
    }
  }

  private _configureTreadmillSport(): void {
    const sport = Global.sport;
    sport.maxSpeed = 20;
    sport.maxIncline = 15;
    sport.maxResistance = 15;
    sport.speedTargetSupported = true;
    sport.inclineTargetSupported = true;
    sport.resistanceTargetSupported = false;
    sport.botEnabled = false;
    SerialFtmsController.registerAsShared(this);
  }

  private _configureClimberSport(): void {
    const sport = Global.sport;
    sport.maxResistance = 11;
    sport.speedTargetSupported = false;
    sport.inclineTargetSupported = false;
    sport.resistanceTargetSupported = false;
    sport.botEnabled = true;
  }

  private _resetSport(): void {
    Global.sport.reset();
    SerialFtmsController.unregister();
  }

  // ---- commands to the board -------------------------------------------------------------

  /** Hundredths of km/h, held to 1.0 … 15.0 km/h. */
  setSpeed(speed: number): Promise<void> {
    return this.commands.setSpeed(speed);
  }

  /** Gear 0 … 10, sent as gear × 10. */
  setElevationGear(gear: number): Promise<void> {
    return this.commands.setElevationGear(gear);
  }

  /** 0 start, 1 stop, 2 pause. */
  setExerciseState(state: number): Promise<void> {
    return this.commands.setExerciseState(state);
  }

  setResistance(level: number): Promise<void> {
    return this.commands.setResistance(level);
  }
}
