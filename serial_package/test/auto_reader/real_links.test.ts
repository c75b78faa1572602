/*
 * Runs the real link classes without hardware. The first suite checks which manager class the
 * factory picks for a mode and machine type. The second drives the auto-reader over a scripted TTL
 * port through a whole session: opening, polling, answers, commands, loss of the line and
 * reconnection. Time is faked, so each step advances the clock by hand before looking at the
 * port's writes or the reader's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { consoleSink, FitnessMetric, Global, Logger, SportState } from "@tandrisport/common";
import { sharedSportController, SportController } from "@tandrisport/sport";
import {
  buildFrameWithXor,
  ClimberSerialFactory,
  ClimberTtlManager,
  ClimberUartManager,
  hexDescription,
  SerialAutoReader,
  SerialPlatform,
  TreadmillTtlManager,
  TreadmillUartManager,
  SerialMachineType,
} from "../../src/index.ts";
import { FakeTtlPortBackend } from "../../src/testing/index.ts";
import { freshState, settings } from "./helpers.ts";

let backend: FakeTtlPortBackend;

beforeEach(() => {
  // Time is faked before anything else is set up, so timers started by a test run on the fake
  // clock.
  vi.useFakeTimers();
  freshState();
  backend = new FakeTtlPortBackend();
  SerialPlatform.ttl = backend;
});

afterEach(() => {
  // The reader is reset while time is still faked and the scripted backend still installed; real
  // timers come back afterwards.
  SerialAutoReader.resetToInitial();
  SportController.resetToInitial();
  SerialPlatform.ttl = null;
  ClimberSerialFactory.config = null;
  vi.useRealTimers();
  // `freshState` had pointed the logger at a memory sink.
  Logger.sink = consoleSink;
});

/** A treadmill data answer: exercising at `speed` hundredths, `time` s, `distance` m. */
function answer(speed: number, time: number, distance: number): Uint8Array {
  // 27 bytes is the shortest payload that the treadmill parser decodes.
  const p = new Array<number>(27).fill(0);
  p[6] = 0;
  // High byte first: a speed of 500 becomes 1 and 244, as 1 * 256 + 244 = 500. The time is split
  // the same way.
  p[8] = speed >> 8;
  p[9] = speed & 0xff;
  p[11] = time >> 8;
  p[12] = time & 0xff;
  // Only one byte of the distance is filled, so keep it below 256.
  p[15] = distance;
  // Group 1 and sub-command 0 are those of the poll that this answers.
  return buildFrameWithXor(1, 0, p);
}

describe("ClimberSerialFactory", () => {
  it.each([
    [true, SerialMachineType.treadmill, TreadmillTtlManager],
    [false, SerialMachineType.treadmill, TreadmillUartManager],
    [true, SerialMachineType.climber, ClimberTtlManager],
    [false, SerialMachineType.climber, ClimberUartManager],
  ])("ttlMode %s, %s makes a %o", (ttlMode, machineType, kind) => {
    // Handed to the factory as an argument. The links are only built, never connected, so no port
    // has to exist.
    const config = settings({ ttlMode, machineType, ttlPortPath: "/dev/ttyS4" });
    const noop = () => {};
    const link =
      machineType === SerialMachineType.treadmill
        ? ClimberSerialFactory.createTreadmill(
            {
              onConnectionChanged: noop,
              onDataSent: noop,
              onError: noop,
              onSportDataReceived: noop,
              onPacketReceived: noop,
            },
            config,
          )
        : ClimberSerialFactory.create(
            {
              onConnectionChanged: noop,
              onDataSent: noop,
              onError: noop,
              onClimberPacketReceived: noop,
              onSportDataReceived: noop,
            },
            config,
          );
    expect(link).toBeInstanceOf(kind);
    // Shows that the path from the settings reaches the link; checked for the climber's TTL link
    // alone.
    if (link instanceof ClimberTtlManager) expect(link.portPath).toBe("/dev/ttyS4");
  });
});

describe("the auto-reader over a TTL link to a scripted port", () => {
  it("polls with real frames, feeds the workout controller and carries its commands", async () => {
    const port = backend.addPort("/dev/ttyS0");
    // The climber dialect's baud rate setting never reaches a treadmill port.
    ClimberSerialFactory.config = settings({ ttlBaudRate: 9600, ttlParity: 2 });
    const sport = new SportController();
    sharedSportController.set(sport);
    const speeds: number[] = [];
    sport.setDataUpdateCallback((d) => speeds.push(d.speed));

    const reader = new SerialAutoReader();
    SerialAutoReader._instance = reader;
    reader.initialize();
    // Opening a TTL port first waits out the link's 500 ms release of any earlier port.
    await vi.advanceTimersByTimeAsync(8000 + 500);
    // The open line counts as the board once the board has answered.
    expect(reader.isConnected).toBe(false);
    expect(backend.opened[0]!.settings).toEqual({
      baudRate: 19200,
      dataBits: 8,
      stopBits: 1,
      parity: "even",
    });

    await vi.advanceTimersByTimeAsync(200);
    // The check bytes cover group to payload, 01 00 02 00 00: their XOR is 03 and their sum is 03.
    expect(hexDescription(port.writes.at(-1)!)).toBe("4b 56 01 00 02 00 00 03 03 61");
    // 500 hundredths is the speed of 5 expected further down.
    port.receive(answer(500, 3, 1));
    await vi.advanceTimersByTimeAsync(100);
    expect(reader.isConnected).toBe(true);
    // The board's start readies the workout, which begins from fresh values.
    expect(sport.state).toBe(SportState.ready);
    await vi.advanceTimersByTimeAsync(100);
    port.receive(answer(500, 4, 1));
    await vi.advanceTimersByTimeAsync(100);
    console.log("DBG", Global.machineType.name, speeds, sport.getMetricValue(FitnessMetric.time));
    expect(sport.getMetricValue(FitnessMetric.speed)).toBe(5);
    expect(speeds.at(-1)).toBe(5);

    // Emptied so that the searches below cannot match a frame sent earlier.
    port.writes.length = 0;
    await sport.controlDevice(FitnessMetric.speed, 8.5);
    // 8.5 travels as 850 hundredths, hex 0352, hence the payload 03 52. Over 01 01 02 03 52 the
    // XOR is 53 and the sum is 59. `toContain` is used because polls may be written in between.
    expect(port.writes.map(hexDescription)).toContain("4b 56 01 01 02 03 52 53 59 61");
    sport.pauseWorkout();
    // Advancing by 0 ms lets pending promises finish, so the pause command has been written.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.writes.map(hexDescription)).toContain("4b 56 02 01 02 00 02 03 07 61");

    // The line goes: polling stops, the limits go back, the next attempt is 3 s later.
    port.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.isConnected).toBe(false);
    // Counted after the loss; the same count 2900 ms later shows that polling has stopped.
    const writes = port.writes.length;
    await vi.advanceTimersByTimeAsync(2900);
    expect(port.writes.length).toBe(writes);
    // 2900 + 700 = 3600 ms, just past the 3 s retry delay plus the 500 ms release wait.
    await vi.advanceTimersByTimeAsync(700);
    expect(backend.opened).toHaveLength(2);
    // The board answers the next poll.
    while (port.writes.length === writes) await vi.advanceTimersByTimeAsync(10);
    // Reopened and polled, but still not connected: the new line also needs an answer from the
    // board first.
    expect(reader.isConnected).toBe(false);
    port.receive(answer(500, 4, 1));
    await vi.advanceTimersByTimeAsync(100);
    expect(reader.isConnected).toBe(true);
  });
});
