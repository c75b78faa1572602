/*
 * Runs the auto-reader end to end: its requests go through a platform client and the real host to
 * a pseudo-terminal with a simulated treadmill board, and the answers come back into the sport
 * controller. Two kinds of time are in play. The reader and controller run on the paced clock,
 * which jumps over long waits, while sockets, serial lines and waitFor use real time. Hence the
 * usual pattern is to jump first and then wait for the effect. The reader, controller and port
 * backend are installed in shared slots, so each case sets them up and clears them again.
 */
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consoleSink, FitnessMetric, Logger, SportState } from "@tandrisport/common";
import type { WebSocketPlatformClient } from "@tandrisport/common";
import type { MemoryLogSink } from "@tandrisport/common/testing";
import { sharedSportController, SportController } from "@tandrisport/sport";
import { PtyPair, type ReceivedFrame } from "@tandrisport/testkit";
import {
  ClimberSerialFactory,
  HostTtlPortBackend,
  SerialAutoReader,
  SerialPlatform,
} from "../../src/index.ts";
import { freshState, settings } from "../auto_reader/helpers.ts";
import { nodeClient, PacedClock, RestartableBoard, startHost, waitFor } from "./helpers.ts";

/**
 * Matches a work-state command as the board receives it. In these cases payload byte 1 is 0 for
 * start, 1 for stop and 2 for pause.
 */
const exerciseState = (state: number) => (f: ReceivedFrame) =>
  f.group === 2 && f.subCommand === 1 && f.payload[1] === state;

describe("the auto-reader through the host, a pty pair and the simulated board", () => {
  let board: RestartableBoard;
  let host: Awaited<ReturnType<typeof startHost>>;
  let client: WebSocketPlatformClient;
  let paced: PacedClock;
  let reader: SerialAutoReader;
  let sport: SportController;

  let log: MemoryLogSink;

  beforeEach(async () => {
    ({ log } = freshState());
    // The board comes first because the host is started with its path, and the client needs the
    // host's address.
    board = new RestartableBoard();
    await board.start();
    host = await startHost([board.hostPath]);
    client = nodeClient(host);
    SerialPlatform.ttl = new HostTtlPortBackend(client);
    ClimberSerialFactory.config = settings({ ttlPortPath: board.hostPath, ttlParity: 0 });
    paced = new PacedClock();
    sport = new SportController({ clock: paced.clock });
    sharedSportController.set(sport);
    reader = new SerialAutoReader({ clock: paced.clock });
    // The static slot must hold this reader, or the shared instance would run on a different clock
    // from the one the test moves.
    SerialAutoReader._instance = reader;
  });

  afterEach(async () => {
    // The reader is reset while its clock, client and board still exist; after that the things it
    // depends on are taken down.
    SerialAutoReader.resetToInitial();
    sport.dispose();
    paced.stop();
    client.close();
    await board.close();
    await host.close();
    SerialPlatform.ttl = null;
    ClimberSerialFactory.config = null;
    Logger.sink = consoleSink;
  });

  async function connect(): Promise<void> {
    reader.initialize();
    // Skips the reader's start-up waits. Opening the port is real I/O, so the link itself still
    // has to be awaited.
    paced.jump(8000);
    await waitFor(() => reader.isConnected, "the link");
  }

  it("feeds the workout from the running belt and drives the belt from the workout", async () => {
    await connect();
    const sim = board.board!.sim;

    sport.ready();
    await sim.waitForFrame(exerciseState(0));
    // The controller does not start at once after ready; its clock has to move on before the state
    // becomes started.
    paced.jump(3000);
    await waitFor(() => sport.state === SportState.started, "the start");

    await sport.controlDevice(FitnessMetric.speed, 8.5);
    // The board counts in hundredths: 8.5 km/h is 850. The next wait checks the way back, from the
    // board's report to the metric.
    await waitFor(() => sim.treadmill.speed === 850, "the belt at 8.5 km/h");
    await waitFor(() => sport.getMetricValue(FitnessMetric.speed) === 8.5, "8.5 km/h read back");
    const distance = () => sport.getMetricValue(FitnessMetric.distance) ?? 0;
    const time = () => sport.getMetricValue(FitnessMetric.time) ?? 0;
    await waitFor(() => distance() >= 1 && time() >= 1, "distance and time");
    // Taking a baseline shows that the values keep rising, which a single non-zero reading would
    // not prove.
    const [d0, t0] = [distance(), time()];
    await waitFor(() => distance() > d0 + 1 && time() > t0, "distance and time rising");

    sport.pauseWorkout();
    await sim.waitForFrame(exerciseState(2));
    await waitFor(() => sim.treadmill.workState === 2, "the board paused");
    sport.endWorkout();
    await sim.waitForFrame(exerciseState(1));
    await waitFor(() => sim.treadmill.workState === 1, "the board stopped");
    expect(sport.state).toBe(SportState.idle);
  }, 30_000);

  it("notices a frozen board whose line stays open, and finds it again once it answers", async () => {
    await connect();
    const sim = board.board!.sim;
    await sim.waitForFrame((f) => f.group === 1 && f.subCommand === 0);
    sim.setSilent(true);
    // Silence closes nothing, so the loss can only be noticed by time: the jump goes just past the
    // 5 s without an answer.
    paced.jump(5200);
    await waitFor(() => !reader.isConnected && reader.retryCount === 1, "the lost link");

    sim.setSilent(false);
    paced.jump(3000);
    await waitFor(() => reader.isConnected, "the reconnection");
    // Answered polls keep it: well past 5 s of the system's time, still connected. Each jump
    // waits for the board to answer two more polls, so the first answer is back by then.
    const poll = (f: ReceivedFrame) => f.group === 1 && f.subCommand === 0;
    // Six jumps of 1000 ms add up to 6 s, more than the silence limit, so the link survives only
    // if answers keep renewing it.
    for (let i = 0; i < 6; i++) {
      await sim.waitForFrame(poll);
      await sim.waitForFrame(poll);
      paced.jump(1000);
    }
    expect(reader.isConnected).toBe(true);
    expect(reader.retryCount).toBe(0);
  }, 30_000);

  it("passes over a port of the same name that opens but never answers, and finds the board", async () => {
    // A spare UART of the machine, listed before the board and named as the default port.
    const spare = await PtyPair.start({ hostName: "ttyS0" });
    try {
      // The outer variables are reassigned, so the teardown closes the new host and client; the
      // old ones must be closed here.
      await host.close();
      // Only these two, whatever UARTs the test machine has.
      host = await startHost([spare.hostPath, board.hostPath], path.join(spare.hostPath, ".."));
      client.close();
      client = nodeClient(host);
      SerialPlatform.ttl = new HostTtlPortBackend(client);
      ClimberSerialFactory.config = settings({ ttlPortPath: spare.hostPath, ttlParity: 0 });
      const seen: boolean[] = [];
      SerialAutoReader.connectionStream.listen((c) => seen.push(c));
      reader.initialize();
      paced.jump(8000);
      await waitFor(() => log.has(`[Serial] 已找到匹配的TTL串口设备: ${spare.hostPath}`), "spare");
      // Leaves real time for a false connection to appear: finding and opening the port must not
      // count as connected without an answer.
      await new Promise((r) => setTimeout(r, 300));
      expect(reader.isConnected).toBe(false);
      paced.jump(5200);
      await waitFor(() => reader.retryCount === 1, "the spare let go");
      paced.jump(3000);
      await waitFor(() => log.has(`[Serial] 已找到匹配的TTL串口设备: ${board.hostPath}`), "board");
      await waitFor(() => reader.isConnected, "the link to the board");
      // The stream never reported true for the spare port; its first true comes from the board.
      expect(seen).toEqual([false, true]);
      await board.board!.sim.waitForFrame((f) => f.group === 1 && f.subCommand === 0);
    } finally {
      // The shared teardown does not know this pair, so it is closed here even when the test
      // fails.
      await spare.close();
    }
  }, 30_000);

  it("retries a killed board and reconnects when it comes back", async () => {
    await connect();
    await board.kill();
    // No jump is needed here: unlike a silent board, a dropped line is noticed without waiting for
    // the silence limit.
    await waitFor(() => !reader.isConnected && reader.retryCount === 1, "the drop");

    // Attempts fail while the board is gone.
    paced.jump(3000);
    await waitFor(() => reader.retryCount === 2, "a failed attempt");
    expect(reader.isConnected).toBe(false);
    // The new board uses the same path, so the reader's settings still fit; only the simulator
    // object is new, hence the frame wait on it.
    const back = await board.start();
    paced.jump(3000);
    await waitFor(() => reader.isConnected, "the reconnection");
    await back.sim.waitForFrame((f) => f.group === 1 && f.subCommand === 0);
  }, 30_000);
});
