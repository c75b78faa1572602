/*
 * Runs the serial auto reader on a fake clock against fake board links, from the first attempt
 * through retries, lost lines, records and commands. `started` brings a reader to the point where
 * its link is up; a test then drops, silences or feeds the fake link and moves the clock on.
 * Records go from the link through the reader to the recording workout controller, while commands
 * go the other way and show up as text in the link's `sent`. The reader also writes to state
 * shared by the tests, such as `Global.sport` and the machine controller slot, so `freshState`
 * runs before each test and `resetToInitial` after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  consoleSink,
  FitnessMetric,
  Global,
  Logger,
  MachineType,
  SportInfo,
  SportState,
} from "@tandrisport/common";
import { type MemoryLogSink } from "@tandrisport/common/testing";
import { sharedMachineController, sharedSportController } from "@tandrisport/sport";
import {
  ClimberWorkState,
  SerialAutoReader,
  SerialFtmsController,
  SerialMachineType,
  SERIAL_MAX_FAILED_POLLS,
  SERIAL_POLL_PERIOD_MS,
  TreadmillWorkState,
} from "../../src/index.ts";
import {
  climberRecord,
  FakeLinks,
  freshState,
  reader,
  settings,
  treadmillRecord,
  type RecordingController,
} from "./helpers.ts";

/**
 * `log` and `controller` are replaced by `freshState` before each test, so line counts and
 * recorded metrics start from that test alone.
 */
let log: MemoryLogSink;
let controller: RecordingController;

beforeEach(() => {
  // The fake clock goes in first, so that a timer created from here on is driven by
  // `advanceTimersByTimeAsync` and not by real time.
  vi.useFakeTimers();
  ({ log, controller } = freshState());
});

afterEach(() => {
  // The reader is reset while the fake clock is still installed, because a pending timer can only
  // be cleared on the clock that made it. The log sink is shared by the whole module and goes back
  // to the console last.
  SerialAutoReader.resetToInitial();
  vi.useRealTimers();
  Logger.sink = consoleSink;
});

/**
 * A reader whose first attempt has run (8 s after `initialize`) and, on a treadmill, whose
 * board answered the first poll.
 */
async function started(over: Parameters<typeof settings>[0] = {}, links = new FakeLinks()) {
  // The same object is handed to the reader and returned to the test. Tests change `serialEnabled`
  // or `machineType` on it later, and the reader follows the change without being rebuilt.
  const config = settings(over);
  const r = reader(config, links);
  r.initialize();
  await vi.advanceTimersByTimeAsync(8000);
  // For a treadmill this leaves the clock at 8200 ms even when the attempt failed and nobody
  // answers, so later waits that count from the attempt must subtract these 200 ms. A climber
  // stays at 8000 ms.
  if (config.machineType === SerialMachineType.treadmill) await firstAnswer();
  return { r, links, config };
}

/** A treadmill board is linked once it answered the first poll, 200 ms after the line opened. */
const firstAnswer = () => vi.advanceTimersByTimeAsync(SERIAL_POLL_PERIOD_MS);

/**
 * Sorted, so that a comparison checks which metrics were passed and not the order in which the map
 * was filled.
 */
const metricNames = (m: Map<FitnessMetric, unknown>) => [...m.keys()].map((k) => k.name).sort();

describe("starting and retrying", () => {
  it("makes the first attempt 8 s after initialize, once, and none when disabled", async () => {
    const links = new FakeLinks();
    const r = reader(settings(), links);
    r.initialize();
    // The second call must neither start another timer nor restart the first one: there is still
    // exactly one attempt at 8000 ms, and no further one in the minute after it.
    r.initialize();
    await vi.advanceTimersByTimeAsync(7999);
    expect(links.attempts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(links.attempts).toBe(1);
    await firstAnswer();
    expect(r.isConnected).toBe(true);
    expect(SerialAutoReader.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(links.attempts).toBe(1);

    // The first reader has to be reset before another can be started within the same test. The
    // disabled reader still counts as initialized; it just never makes an attempt.
    SerialAutoReader.resetToInitial();
    const off = new FakeLinks();
    reader(settings({ serialEnabled: false }), off).initialize();
    expect(SerialAutoReader.isInitialized).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(off.attempts).toBe(0);
  });

  it("tries a board that never answers 16 times 3 s apart, then every 30 s while enabled", async () => {
    const links = new FakeLinks();
    links.fallback = false;
    const { r, config } = await started({}, links);
    expect(links.attempts).toBe(1);
    // The first attempt ran at 8000 ms and `started` stopped at 8200 ms, so 2799 ms more reach
    // 10,999 ms, one short of the second attempt at 11,000 ms.
    await vi.advanceTimersByTimeAsync(2999 - SERIAL_POLL_PERIOD_MS);
    expect(links.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(links.attempts).toBe(2);
    // Two attempts plus 14 more make 16, the end of the quick series. `retryCount` is 15 because
    // the first attempt is not a retry.
    await vi.advanceTimersByTimeAsync(3000 * 14);
    expect(links.attempts).toBe(16);
    expect(r.retryCount).toBe(15);

    // The slow tries: one console line each, debug log off.
    const slowLines = () => log.lines.filter((l) => l.startsWith("[Serial] 慢速重试")).length;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(links.attempts).toBe(16);
    await vi.advanceTimersByTimeAsync(1);
    expect(links.attempts).toBe(17);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(links.attempts).toBe(19);
    expect(slowLines()).toBe(3);

    // Switching the setting off is enough to stop the slow tries, with no call to the reader.
    // Neither an attempt nor a console line may follow in the next two minutes.
    config.serialEnabled = false;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(links.attempts).toBe(19);
    expect(slowLines()).toBe(3);

    // reconnect starts a fresh quick series, and the slow tries follow it again.
    config.serialEnabled = true;
    // The promise is kept and not awaited here: `reconnect` waits 2 s on the fake clock, which
    // only moves when the test advances it, so awaiting first would hang.
    const done = r.reconnect();
    await vi.advanceTimersByTimeAsync(1999);
    expect(links.attempts).toBe(19);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(links.attempts).toBe(20);
    // Attempt 20 opened the new series and 15 retries follow at 3 s, giving 35, again 16 in total.
    // The next one is therefore a slow try, 30 s later, and it is the one that succeeds.
    await vi.advanceTimersByTimeAsync(3000 * 15);
    expect(links.attempts).toBe(35);
    links.fallback = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(links.attempts).toBe(36);
    await firstAnswer();
    expect(r.isConnected).toBe(true);
    expect(r.retryCount).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(links.attempts).toBe(36);
  });

  it("retries after an attempt that raised, and a success resets the count", async () => {
    const links = new FakeLinks();
    // The outcomes are used up in order, one per attempt: a raised error at 8000 ms, a plain
    // failure at 11,000 ms and a success at 14,000 ms. The error must not break the chain of
    // retries.
    links.outcomes = [new Error("USB service gone"), false, true];
    Logger.debugEnabled = true;
    const { r } = await started({}, links);
    expect(log.has("[Serial] 连接异常：USB service gone")).toBe(true);
    // From 8200 ms this reaches 14,200 ms, exactly when the third link gets its first poll
    // answered. Stopping earlier would find the line open but not yet connected.
    await vi.advanceTimersByTimeAsync(6000);
    expect(links.attempts).toBe(3);
    expect(r.isConnected).toBe(true);
    expect(r.retryCount).toBe(0);
  });

  it("dispose cancels the start and the reconnect delays; nothing connects afterwards", async () => {
    const links = new FakeLinks();
    const r = reader(settings(), links);
    r.initialize();
    await vi.advanceTimersByTimeAsync(7000);
    r.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(links.attempts).toBe(0);
    expect(SerialAutoReader.isInitialized).toBe(false);

    // Disposing halfway through the 2 s delay must also settle the promise of `reconnect`. If the
    // cancelled delay were left pending, `await done` below would never return.
    const done = r.reconnect();
    await vi.advanceTimersByTimeAsync(1000);
    r.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(links.attempts).toBe(0);
  });

  it("releases a link that finishes connecting after dispose and announces nothing", async () => {
    const links = new FakeLinks();
    let finish!: (ok: boolean) => void;
    // This attempt stays open until the test calls `finish`. A promise runs its executor at once,
    // so `finish` is assigned before it is used, which is what the `!` on its declaration relies
    // on.
    links.outcomes = [new Promise<boolean>((resolve) => (finish = resolve))];
    const r = reader(settings(), links);
    const seen: boolean[] = [];
    SerialAutoReader.connectionStream.listen((c) => seen.push(c));
    r.initialize();
    await vi.advanceTimersByTimeAsync(8000);
    r.dispose();
    finish(true);
    // Ten seconds is longer than the 3 s retry delay, so a retry wrongly scheduled by the late
    // result would show up in the attempt count below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(links.treadmill.disposed).toBe(true);
    expect(links.treadmill.connected).toBe(false);
    expect(r.isConnected).toBe(false);
    expect(seen).toEqual([]);
    expect(sharedMachineController.current).toBeNull();
    expect(links.attempts).toBe(1);
  });

  it("a reconnect during a running attempt restarts once that attempt ends", async () => {
    const links = new FakeLinks();
    let finish!: (ok: boolean) => void;
    links.outcomes = [new Promise<boolean>((resolve) => (finish = resolve)), true];
    const { r } = await started({}, links);
    const done = r.reconnect();
    await vi.advanceTimersByTimeAsync(2000);
    // `reconnect` settles after its delay although the old attempt is still open. Only one attempt
    // may run at a time, so the count stays at 1 until `finish` is called.
    await done;
    expect(links.attempts).toBe(1);
    finish(true);
    // Advancing by 0 ms lets the pending promise steps run without passing time. The old attempt
    // succeeded, yet its link is released, and the new attempt starts at once with no further
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(links.treadmills[0]!.disposed).toBe(true);
    expect(links.attempts).toBe(2);
    await firstAnswer();
    expect(r.isConnected).toBe(true);
  });
});

describe("connection handling", () => {
  it("a treadmill sets the machine's limits and installs the bridge; a drop restores both", async () => {
    let notified: MachineType | null = null;
    Global.machineTypeNotifier.addListener(() => (notified = Global.machineTypeNotifier.value));
    const { links } = await started();
    expect(Global.machineType).toBe(MachineType.treadmill);
    expect(notified).toBe(MachineType.treadmill);
    // Spreading the defaults first means that a field not listed here must still have its default
    // value, so the check also catches a limit changed by accident. The copy of `Global.sport`
    // compares plain fields.
    expect({ ...Global.sport }).toEqual({
      ...new SportInfo(),
      maxSpeed: 20,
      maxIncline: 15,
      maxResistance: 15,
      speedTargetSupported: true,
      inclineTargetSupported: true,
      resistanceTargetSupported: false,
      botEnabled: false,
    });
    expect(sharedMachineController.current).toBe(SerialFtmsController._instance);

    // No time passes between the drop and the checks: limits, slot and connection flag must all be
    // reset within the drop itself, not on a later timer.
    links.treadmill.drop();
    expect({ ...Global.sport }).toEqual({ ...new SportInfo() });
    expect(sharedMachineController.current).toBeNull();
    expect(SerialAutoReader.isConnected).toBe(false);
  });

  it("a climber gets its own limits, the simulation and no command bridge", async () => {
    // No first answer is awaited for a climber. It is never polled, so it counts as connected as
    // soon as its line opens.
    const { links } = await started({ machineType: SerialMachineType.climber });
    expect(links.climbers).toHaveLength(1);
    expect(Global.machineType).toBe(MachineType.climber);
    expect(Global.sport.maxResistance).toBe(11);
    expect(Global.sport.maxSpeed).toBe(10);
    expect(Global.sport.botEnabled).toBe(true);
    expect(Global.sport.speedTargetSupported).toBe(false);
    expect(sharedMachineController.current).toBeNull();
  });

  it("the stream gives listeners only the changes after they subscribed", async () => {
    const { r, links } = await started();
    // The listener joins after the link came up, so that `true` is not replayed to it. It sees the
    // drop and the reconnection 3.2 s later; the change caused by `dispose` comes after `cancel`
    // and is missed.
    const seen: boolean[] = [];
    const sub = SerialAutoReader.connectionStream.listen((c) => seen.push(c));
    links.treadmill.drop();
    await vi.advanceTimersByTimeAsync(3000);
    await firstAnswer();
    expect(r.isConnected).toBe(true);
    sub.cancel();
    r.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false, true]);
  });

  it("dispose releases the link, and its drop resets the machine's limits and the slot", async () => {
    const { r, links } = await started();
    r.dispose();
    // `isConnected` turns false within `dispose`, while the link is released asynchronously, so
    // the checks on the link, the limits and the slot wait for the pending steps. This drop must
    // not lead to a retry.
    expect(r.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(links.treadmill.disposed).toBe(true);
    expect(Global.sport.maxSpeed).toBe(10);
    expect(sharedMachineController.current).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(links.attempts).toBe(1);
  });
});

describe("polling", () => {
  it("queries a treadmill every 200 ms while connected and never a climber", async () => {
    const { links } = await started();
    const link = links.treadmill;
    await vi.advanceTimersByTimeAsync(1000);
    // One query was sent while `started` waited for the first answer, and five more fit into 1000
    // ms at one per 200 ms.
    expect(link.sent.filter((s) => s === "query")).toHaveLength(6);
    link.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.sent).toHaveLength(6);

    SerialAutoReader.resetToInitial();
    const climbers = new FakeLinks();
    await started({ machineType: SerialMachineType.climber }, climbers);
    await vi.advanceTimersByTimeAsync(5000);
    expect(climbers.climber.sent).toEqual([]);
  });

  it("a line that drops stops the poll, is retried after 3 s and comes back", async () => {
    const { r, links } = await started();
    links.treadmill.drop();
    expect(r.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(links.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(links.attempts).toBe(2);
    await firstAnswer();
    expect(r.isConnected).toBe(true);
    expect(sharedMachineController.current).toBe(SerialFtmsController._instance);
    await vi.advanceTimersByTimeAsync(200);
    // After a reconnection `links.treadmill` is a new link with its own `sent`. It holds the poll
    // that brought the first answer and the one 200 ms later, so two poll timers running side by
    // side would show here.
    expect(links.treadmill.sent).toEqual(["query", "query"]);
  });

  it("a board that stops answering while the line stays open is lost after 5 s and retried", async () => {
    const { r, links } = await started();
    const link = links.treadmill;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.isConnected).toBe(true);
    // The last answer came just before this point, and the 5 s run from there: at 4800 ms the link
    // still holds, and at 5000 ms it is given up. The time already spent connected makes no
    // difference.
    link.silent = true;
    await vi.advanceTimersByTimeAsync(4800);
    expect(r.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.isConnected).toBe(false);
    expect(link.disposed).toBe(true);
    expect(Global.sport.maxSpeed).toBe(10);
    expect(sharedMachineController.current).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(links.attempts).toBe(2);
    await firstAnswer();
    expect(r.isConnected).toBe(true);
  });

  it("a line that opens but never answers is not connected, and is let go after 5 s", async () => {
    const links = new FakeLinks();
    const r = reader(settings(), links);
    const seen: boolean[] = [];
    SerialAutoReader.connectionStream.listen((c) => seen.push(c));
    r.initialize();
    await vi.advanceTimersByTimeAsync(8000);
    const link = links.treadmill;
    // Set between the opening at 8000 ms and the first poll at 8200 ms, so that not even one poll
    // is answered. The 4800 ms that follow hold 24 polls, hence the check for more than 20.
    link.silent = true;
    await vi.advanceTimersByTimeAsync(4800);
    expect(link.sent.filter((s) => s === "query").length).toBeGreaterThan(20);
    expect(r.isConnected).toBe(false);
    expect(seen).toEqual([]);
    expect(Global.sport.maxSpeed).toBe(10);
    expect(sharedMachineController.current).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(link.disposed).toBe(true);
    // Listeners get a `false` although they were never given a `true`: giving up on a silent line
    // is announced as well, so a listener still waiting for a result learns that there is none.
    expect(seen).toEqual([false]);
    // The next line that answers is the board.
    await vi.advanceTimersByTimeAsync(3000 + SERIAL_POLL_PERIOD_MS);
    expect(links.attempts).toBe(2);
    expect(seen).toEqual([false, true]);
    expect(sharedMachineController.current).toBe(SerialFtmsController._instance);
  });

  it("records alone keep the link: a board whose every answer is a record is not lost", async () => {
    const { r, links } = await started();
    const link = links.treadmill;
    link.silent = true;
    // Polls go unanswered while a record arrives each second for 50 s, ten times the silence
    // limit. The time differs in each one, so none is dropped as a repeat.
    for (let t = 1; t <= 50; t++) {
      link.answer(treadmillRecord({ time: t }));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(r.isConnected).toBe(true);
    expect(links.attempts).toBe(1);
  });

  it("a run of failed poll writes counts as a lost line; the errors stop", async () => {
    const { r, links } = await started();
    const link = links.treadmill;
    link.failSends = true;
    // One poll fails per 200 ms, so this stops one failure short of the limit. The next failed
    // write reaches it, and the link is released in the same way as after a drop.
    await vi.advanceTimersByTimeAsync(200 * (SERIAL_MAX_FAILED_POLLS - 1));
    expect(r.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.isConnected).toBe(false);
    expect(link.disposed).toBe(true);
    expect(Global.sport.maxSpeed).toBe(10);
    const errors = () => log.lines.filter((l) => l.startsWith("[Serial] 跑步机错误：")).length;
    expect(errors()).toBe(SERIAL_MAX_FAILED_POLLS);
    // These 2000 ms and the 1000 ms below add up to the 3 s retry delay. An error count that still
    // grew in the first part would mean the poll outlived its link.
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors()).toBe(SERIAL_MAX_FAILED_POLLS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(links.attempts).toBe(2);
    await firstAnswer();
    expect(r.isConnected).toBe(true);
  });
});

describe("records", () => {
  it("drops a record equal to the last one, also across a reconnection", async () => {
    const { r, links } = await started();
    links.treadmill.answer(treadmillRecord());
    links.treadmill.answer(treadmillRecord());
    expect(controller.metrics).toHaveLength(1);
    links.treadmill.answer(treadmillRecord({ time: 61 }));
    expect(controller.metrics).toHaveLength(2);

    const done = r.reconnect();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(links.attempts).toBe(2);
    // The new link repeats the last record of the old one. The reader, not the link, remembers it,
    // so the count stays at 2 and a reconnection does not pass the same readings on twice.
    links.treadmill.answer(treadmillRecord({ time: 61 }));
    expect(controller.metrics).toHaveLength(2);
  });

  it("passes a treadmill's readings, a heart rate only when above 0", async () => {
    const { links } = await started();
    // A heart rate of 0 is left out of the map altogether instead of being passed as a reading, so
    // a consumer has to expect the key to be missing. The second record, with 96, does carry it.
    links.treadmill.answer(treadmillRecord({ speed: 8.5, hr: 0 }));
    const first = controller.metrics[0]!;
    expect(metricNames(first)).toEqual(
      ["calories", "count", "distance", "incline", "speed", "time"].sort(),
    );
    expect(first.get(FitnessMetric.speed)!.value).toBe(8.5);
    expect(first.get(FitnessMetric.count)!.value).toBe(110);
    expect(first.get(FitnessMetric.incline)!.value).toBe(2);
    expect(first.get(FitnessMetric.speed)!.target).toBeNull();
    links.treadmill.answer(treadmillRecord({ hr: 96 }));
    expect(controller.metrics[1]!.get(FitnessMetric.heartRate)!.value).toBe(96);
  });

  it("passes exactly cadence, reach, resistance and count of a climber", async () => {
    const { links } = await started({ machineType: SerialMachineType.climber });
    // The heart rate of 120 is there to prove that it is not passed on: for a climber the set of
    // metrics is fixed, whatever else the record holds.
    links.climber.answer(climberRecord({ hr: 120 }));
    const m = controller.metrics[0]!;
    expect(metricNames(m)).toEqual(["cadence", "count", "reach", "resistance"]);
    expect(m.get(FitnessMetric.cadence)!.value).toBe(40);
    expect(m.get(FitnessMetric.reach)!.value).toBe(25);
  });

  it("follows the configured dialect: a treadmill record under a climber setting passes its count", async () => {
    const { links, config } = await started();
    // The setting is changed while the treadmill link stays up. The reader chooses the metrics by
    // the setting at the time of each record, not by the kind of link, and of the climber's four
    // only the count comes out of a treadmill record.
    config.machineType = SerialMachineType.climber;
    links.treadmill.answer(treadmillRecord());
    expect(metricNames(controller.metrics[0]!)).toEqual(["count"]);
  });

  // `null` stands for a work state with no counterpart in a workout: the readings are still passed
  // on, but no state is reported. The three countdown steps all map to `ready`.
  it.each([
    [TreadmillWorkState.exercising, SportState.started],
    [TreadmillWorkState.standby, SportState.stopped],
    [TreadmillWorkState.paused, SportState.paused],
    [TreadmillWorkState.countdown3, SportState.ready],
    [TreadmillWorkState.countdown2, SportState.ready],
    [TreadmillWorkState.countdown1, SportState.ready],
    [TreadmillWorkState.safetyLockDetached, null],
    [TreadmillWorkState.commError, null],
    [TreadmillWorkState.elevationCalibrating, null],
  ])("treadmill %s reports %s", async (workState, expected) => {
    const { links } = await started();
    links.treadmill.answer(treadmillRecord({ workState }));
    expect(controller.metrics).toHaveLength(1);
    expect(controller.states).toEqual(expected === null ? [] : [expected]);
  });

  // Standby means `idle` on a climber but `stopped` on a treadmill, so the two mappings cannot be
  // merged.
  it.each([
    [ClimberWorkState.standby, SportState.idle],
    [ClimberWorkState.exercise, SportState.started],
    [ClimberWorkState.pause, SportState.paused],
  ])("climber %s reports %s", async (workState, expected) => {
    const { links } = await started({ machineType: SerialMachineType.climber });
    links.climber.answer(climberRecord({ workState }));
    expect(controller.states).toEqual([expected]);
  });

  it("records without a workout controller reach nobody but still count as the last one", async () => {
    // The first record arrives with nobody to receive it and is remembered all the same. When the
    // controller is back, the identical record is a repeat and is dropped, so it gets no metrics
    // at all.
    sharedSportController.set(null);
    const { links } = await started();
    links.treadmill.answer(treadmillRecord());
    sharedSportController.set(controller);
    links.treadmill.answer(treadmillRecord());
    expect(controller.metrics).toHaveLength(0);
  });

  it("writes a climber's packets and errors to the console", async () => {
    const { links } = await started({ machineType: SerialMachineType.climber });
    // The callbacks are called directly, since only the console text matters. The record argument
    // is a dummy, and the line is built from the packet text alone.
    links.climber.callbacks.onClimberPacketReceived("01 02", undefined as never);
    links.climber.callbacks.onError("boom");
    expect(log.lines).toEqual(
      expect.arrayContaining(["[Serial] RX: 01 02", "[Serial] 错误：boom"]),
    );
  });
});

describe("a state sent to the treadmill", () => {
  it("outweighs an answer the board gave before it took the command", async () => {
    const { r, links } = await started();
    links.treadmill.answer(treadmillRecord({ time: 60 }));
    await r.setExerciseState(2);
    // Answered before the pause reached the board: its readings count, its state does not.
    links.treadmill.answer(treadmillRecord({ time: 61 }));
    links.treadmill.answer(treadmillRecord({ time: 61, workState: TreadmillWorkState.paused }));
    // Once confirmed, the board's own changes are followed at once.
    links.treadmill.answer(treadmillRecord({ time: 62 }));
    // All four records count as readings, as each differs from the one before in time or work
    // state. Only three states come out: the second record still says exercising after the pause
    // was sent, so its state is held back.
    expect(controller.metrics).toHaveLength(4);
    expect(controller.states).toEqual([SportState.started, SportState.paused, SportState.started]);
  });

  // Command 0 asks for a start while the board keeps reporting standby. At 1900 ms its state is
  // still withheld; at 2000 ms it is reported, even though the record is a repeat whose readings
  // are dropped. The last answer shows that it is reported just once.
  it("gives way after 2 s to a board that did not take it, though its records repeat", async () => {
    const { r, links } = await started();
    const standby = treadmillRecord({ workState: TreadmillWorkState.standby, time: 0 });
    await r.setExerciseState(0);
    links.treadmill.answer(standby);
    await vi.advanceTimersByTimeAsync(1900);
    links.treadmill.answer(standby);
    expect(controller.states).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    links.treadmill.answer(standby);
    expect(controller.states).toEqual([SportState.stopped]);
    links.treadmill.answer(standby);
    expect(controller.states).toEqual([SportState.stopped]);
  });

  // A start is confirmed by a countdown already, not only by a running belt, and a stop by
  // standby. After the confirmation the next exercising record is reported straight away; with the
  // stop still pending it would be held back.
  it.each([
    [0, TreadmillWorkState.countdown3, SportState.ready],
    [1, TreadmillWorkState.standby, SportState.stopped],
  ])("command %d is confirmed by a record in %s", async (command, workState, reported) => {
    const { r, links } = await started();
    await r.setExerciseState(command);
    links.treadmill.answer(treadmillRecord({ workState }));
    links.treadmill.answer(treadmillRecord({ time: 70 }));
    expect(controller.states).toEqual([reported, SportState.started]);
  });
});

describe("commands to the board", () => {
  // Speeds are held between 100 and 1500. Gears are held between 0 and 10 and sent times ten, so
  // 12 becomes 10 and then 100, and 3 becomes 30. `as const` keeps the method names as literal
  // types, which `r[op]` needs.
  it.each([
    ["setSpeed", 50, "speed 100"],
    ["setSpeed", 1600, "speed 1500"],
    ["setSpeed", 850, "speed 850"],
    ["setElevationGear", 12, "gear 100"],
    ["setElevationGear", -1, "gear 0"],
    ["setElevationGear", 3, "gear 30"],
    ["setExerciseState", 2, "state 2"],
  ] as const)("%s(%d) sends %s", async (op, value, sent) => {
    const { r, links } = await started();
    await r[op](value);
    expect(links.treadmill.sent).toEqual(["query", sent]);
  });

  it("sends nothing without a connected link and catches a link's failure", async () => {
    const links = new FakeLinks();
    const r = reader(settings(), links);
    await r.setSpeed(500);
    await r.setResistance(3);
    // The second reader shares the same fake links, so `l2` is `links`. Its link ends up with
    // nothing but the poll, which shows that the two earlier commands were not queued for a later
    // connection.
    const { r: up, links: l2 } = await started({}, links);
    Logger.debugEnabled = true;
    // State 7 and a speed of NaN both fail on the way to the board. The reader catches the failure
    // and logs it, so callers cannot learn from the returned promise whether a command got
    // through.
    await expect(up.setExerciseState(7)).resolves.toBeUndefined();
    expect(log.has("[Serial-TX] ❌ 设置运动状态失败: ")).toBe(true);
    await expect(up.setSpeed(Number.NaN)).resolves.toBeUndefined();
    expect(log.has("[Serial-TX] ❌ 设置速度失败: ")).toBe(true);
    expect(l2.treadmill.sent).toEqual(["query"]);
  });
});
