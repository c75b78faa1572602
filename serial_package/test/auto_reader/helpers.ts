/*
 * Gives the auto-reader tests scripted links in place of serial ports, along with sample records
 * and a recording workout controller. A test calls `freshState`, puts connection outcomes into a
 * `FakeLinks`, and builds a reader over it with `reader`. The reader's requests then pile up as
 * text in a link's `sent`, while the test plays the board by calling `answer`, `drop` or
 * `announce`. Process-wide holders are replaced along the way, so `freshState` has to come before
 * `reader`.
 */
import type { DeviceDataPoint, FitnessMetric, SportState } from "@tandrisport/common";
import { Global, Logger, MemoryPreferences, Preferences } from "@tandrisport/common";
import { MemoryLogSink } from "@tandrisport/common/testing";
import { sharedMachineController, sharedSportController } from "@tandrisport/sport";
import {
  ClimberSportData,
  ClimberWorkState,
  SerialAutoReader,
  SerialMachineType,
  TreadmillExerciseMode,
  TreadmillCommand,
  TreadmillSportData,
  TreadmillUartPacket,
  TreadmillWorkState,
  type ClimberLinkCallbacks,
  type ClimberSerialInterface,
  type SerialLinkMaker,
  type SerialLinkSettings,
  type TreadmillSerialCallbacks,
  type TreadmillSerialInterface,
} from "../../src/index.ts";

/**
 * The settings without `readonly`, so a test can change them after handing them to a reader.
 */
export type MutableSettings = { -readonly [K in keyof SerialLinkSettings]: SerialLinkSettings[K] };

/**
 * A treadmill on a TTL port unless told otherwise; `over` is spread last, so its values win. The
 * device id -1 means no preferred USB device, as only ids above 0 are looked for.
 */
export function settings(over: Partial<MutableSettings> = {}): MutableSettings {
  return {
    serialEnabled: true,
    ttlMode: true,
    ttlPortPath: "/dev/ttyS0",
    ttlBaudRate: 19200,
    ttlParity: 0,
    usbDeviceId: -1,
    machineType: SerialMachineType.treadmill,
    ...over,
  };
}

/** How a scripted link's `autoConnect` ends. */
export type ConnectOutcome = boolean | Error | Promise<boolean>;

/** Shared behaviour of the scripted links: connects as told, reports like a real link. */
abstract class ScriptedLink {
  connected = false;
  disposed = false;
  /**
   * Each successful send as text, in order, such as "speed 500"; refused and failed sends leave no
   * entry.
   */
  readonly sent: string[] = [];
  /** The next sends fail (the link reports an error and nothing goes out). */
  failSends = false;

  constructor(
    private readonly report: {
      onConnectionChanged(c: boolean): void;
      onDataSent(b: number[]): void;
      onError(m: string): void;
    },
    private readonly outcome: ConnectOutcome,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  /**
   * Awaiting the outcome lets a test pass a promise and hold the attempt open until it settles.
   * True announces the connection before this returns, false ends without a report, and an `Error`
   * value is thrown, so the call rejects.
   */
  async autoConnect(): Promise<boolean> {
    const o = await this.outcome;
    if (o instanceof Error) throw o;
    if (o) this.announce(true);
    return o;
  }

  announce(connected: boolean): void {
    // Set before the report, so a callback that reads `isConnected` sees the new state.
    this.connected = connected;
    this.report.onConnectionChanged(connected);
  }

  /** The line goes away by itself. */
  drop(): void {
    // A link that is already down reports nothing, so a loss is told once.
    if (this.connected) this.announce(false);
  }

  async disconnect(): Promise<void> {
    if (this.connected) this.announce(false);
  }

  dispose(): void {
    this.disposed = true;
    // `disconnect` has no wait inside, so the loss is reported before `dispose` returns.
    void this.disconnect();
  }

  /**
   * Without a connection the send is refused silently; with `failSends` it reports an error and
   * also gives false. Otherwise the text is recorded and `onDataSent` gets a fixed single byte, so
   * tests should read `sent` for the content.
   */
  protected async send(what: string): Promise<boolean> {
    if (!this.connected) return false;
    if (this.failSends) {
      this.report.onError("发送数据错误: EIO");
      return false;
    }
    this.sent.push(what);
    this.report.onDataSent([0]);
    return true;
  }
}

export class FakeTreadmillLink extends ScriptedLink implements TreadmillSerialInterface {
  constructor(
    readonly callbacks: TreadmillSerialCallbacks,
    outcome: ConnectOutcome,
  ) {
    super(callbacks, outcome);
  }
  /** The board no longer answers queries, though the line stays open. */
  silent = false;
  /**
   * A sent query is answered at once with an empty packet, before the returned promise resolves.
   * That shows a live board without giving a sport-data record; records come from `answer`.
   */
  async queryData() {
    const sent = await this.send("query");
    if (sent && !this.silent) {
      const empty = new TreadmillUartPacket(TreadmillCommand.queryData, new Uint8Array());
      this.callbacks.onPacketReceived("", empty);
    }
    return sent;
  }
  setSpeed(v: number) {
    // Checked before the connection, so a fraction such as 8.5 rejects even on a closed link and
    // never reaches `sent`.
    if (!Number.isInteger(v)) return Promise.reject(new RangeError(`bad speed ${v}`));
    return this.send(`speed ${v}`);
  }
  setElevationGear(v: number) {
    return this.send(`gear ${v}`);
  }
  setExerciseState(v: number) {
    // States 0, 1 and 2 pass; others reject and are not recorded.
    if (v < 0 || v > 2) return Promise.reject(new RangeError(`bad state ${v}`));
    return this.send(`state ${v}`);
  }
  /** The board answers with a record. */
  answer(data: TreadmillSportData): void {
    this.callbacks.onSportDataReceived(data);
  }
}

export class FakeClimberLink extends ScriptedLink implements ClimberSerialInterface {
  constructor(
    readonly callbacks: ClimberLinkCallbacks,
    outcome: ConnectOutcome,
  ) {
    super(callbacks, outcome);
  }
  /**
   * Only records the query; unlike the treadmill link, nothing comes back until the test calls
   * `answer`.
   */
  querySportData() {
    return this.send("query");
  }
  setResistance(v: number) {
    return this.send(`resistance ${v}`);
  }
  answer(data: ClimberSportData): void {
    this.callbacks.onSportDataReceived(data);
  }
}

/** Makes scripted links and keeps them; each attempt's outcome comes from `outcomes` (default true). */
export class FakeLinks implements SerialLinkMaker {
  readonly treadmills: FakeTreadmillLink[] = [];
  readonly climbers: FakeClimberLink[] = [];
  /**
   * Used up from the front, one per link made: with [false, true] the first link fails, the second
   * connects and the third takes `fallback`.
   */
  outcomes: ConnectOutcome[] = [];
  fallback: ConnectOutcome = true;

  /**
   * Counts links made of both kinds, whether or not they connected.
   */
  get attempts(): number {
    return this.treadmills.length + this.climbers.length;
  }

  private next(): ConnectOutcome {
    return this.outcomes.length > 0 ? this.outcomes.shift()! : this.fallback;
  }

  createTreadmill(callbacks: TreadmillSerialCallbacks): TreadmillSerialInterface {
    const link = new FakeTreadmillLink(callbacks, this.next());
    this.treadmills.push(link);
    return link;
  }

  create(callbacks: ClimberLinkCallbacks): ClimberSerialInterface {
    const link = new FakeClimberLink(callbacks, this.next());
    this.climbers.push(link);
    return link;
  }

  /**
   * The newest treadmill link. The `!` hides that it is undefined until one has been made, so ask
   * only after the reader's first attempt.
   */
  get treadmill(): FakeTreadmillLink {
    return this.treadmills.at(-1)!;
  }

  get climber(): FakeClimberLink {
    return this.climbers.at(-1)!;
  }
}

/** Takes what the auto-reader reports to the workout controller. */
export class RecordingController {
  readonly metrics: Map<FitnessMetric, DeviceDataPoint>[] = [];
  readonly states: SportState[] = [];
  updateMetrics(readings: ReadonlyMap<FitnessMetric, DeviceDataPoint>): void {
    // Copied, so a map that the caller reuses or changes later does not alter what was recorded.
    this.metrics.push(new Map(readings));
  }
  updateStatus(state: SportState): void {
    this.states.push(state);
  }
  /**
   * Present so that the reader can call it; nothing is recorded.
   */
  updateData(): void {}
}

/**
 * A running treadmill with plausible readings; a test names only the fields it cares about.
 */
export function treadmillRecord(over: Partial<TreadmillSportData> = {}): TreadmillSportData {
  return new TreadmillSportData({
    model: "01 0a 00 ff",
    faultCode: 0,
    workState: TreadmillWorkState.exercising,
    exerciseMode: TreadmillExerciseMode.countUp,
    speed: 5,
    elevation: 2,
    time: 60,
    distance: 83,
    calorie: 4,
    steps: 110,
    hr: 0,
    sleeping: false,
    ...over,
  });
}

export function climberRecord(over: Partial<ClimberSportData> = {}): ClimberSportData {
  return new ClimberSportData({
    workState: ClimberWorkState.exercise,
    faultCode: 0,
    resistance: 4,
    time: 30,
    distance: 12,
    calorie: 3,
    power: 80,
    avgPower: 75,
    spmRpm: 40,
    avgSpmRpm: 38,
    reach: 25,
    avgReach: 24,
    count: 20,
    hr: 0,
    ...over,
  });
}

/** A fresh process state for one test: log, preferences, global holders, slots, reader. */
export function freshState(): { log: MemoryLogSink; controller: RecordingController } {
  // The old reader is reset first, then the global holders, preferences, log and controller slots
  // get fresh contents. The returned log and controller are the ones now installed, so tests can
  // inspect them directly.
  SerialAutoReader.resetToInitial();
  Global.resetToInitial();
  Preferences.setInstance(new MemoryPreferences());
  const log = new MemoryLogSink();
  Logger.sink = log;
  sharedMachineController.clear();
  const controller = new RecordingController();
  sharedSportController.set(controller);
  return { log, controller };
}

export function reader(config: SerialLinkSettings, links: FakeLinks): SerialAutoReader {
  const r = new SerialAutoReader({ config, links });
  // Installed as the shared instance so that the static side of `SerialAutoReader` refers to this
  // reader. Starting it is left to the test.
  SerialAutoReader._instance = r;
  return r;
}
