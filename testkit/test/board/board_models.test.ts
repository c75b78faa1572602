/*
 * Drives the simulated treadmill and climber boards without a real serial line and checks their
 * answers with the request builders and parsers of the serial package. Commands go in through
 * `receive`, which returns the answer frames, and time passes only through `tick`, so long runs
 * finish at once and give exact values. The last test joins a climber to a fake port, where
 * answers and the board's own reports come out as port data.
 */
import { describe, expect, it } from "vitest";
import {
  buildFrame,
  buildFrameWithXor,
  ClimberSportData,
  ClimberWorkState,
  TreadmillRequest,
  TreadmillSportData,
  TreadmillUartParser,
  TreadmillWorkState,
} from "@tandrisport/serial";
import { FakeSerialPort } from "@tandrisport/serial/testing";
import {
  attachBoard,
  ClimberBoard,
  ClimberBoardState,
  TreadmillBoard,
} from "../../src/board/index.ts";

/**
 * Reads the board's state the way a console would: it sends a data query, parses the first answer
 * and requires valid check bytes before decoding the payload. The query itself is also added to
 * `board.frames`.
 */
function record(board: TreadmillBoard): TreadmillSportData {
  const [answer] = board.receive(TreadmillRequest.queryData());
  const [p] = new TreadmillUartParser().parseBytes(answer!);
  expect(p!.valid).toBe(true);
  return TreadmillSportData.fromPayload(p!.data)!;
}

describe("simulated treadmill board", () => {
  it("answers a data query with a full record and echoes commands", () => {
    const board = new TreadmillBoard();
    const r = record(board);
    expect([r.model, r.workState, r.speed]).toEqual(["01 0a 00 ff", TreadmillWorkState.standby, 0]);
    const echo = board.receive(TreadmillRequest.setSpeed(500));
    expect([...echo[0]!]).toEqual([...TreadmillRequest.setSpeed(500)]);
    // A well-formed frame that the board has no answer for gives an empty list, yet it is still
    // recorded in `frames`, as the third entry below shows.
    expect(board.receive(buildFrameWithXor(1, 2, [0, 0]))).toEqual([]);
    expect(board.frames.map((f) => [f.group, f.subCommand])).toEqual([
      [1, 0],
      [1, 1],
      [1, 2],
    ]);
  });

  it("follows start, speed, incline, pause, resume and stop, and runs the belt", () => {
    const board = new TreadmillBoard();
    board.receive(TreadmillRequest.setExerciseState(0));
    expect(record(board)).toMatchObject({ workState: TreadmillWorkState.exercising, speed: 1 });
    board.receive(TreadmillRequest.setSpeed(720));
    board.receive(TreadmillRequest.setElevationGear(30));
    // A hundred ticks of 100 ms make 10 s. Speed 720 stands for 7.2 km/h, which is 2 m/s, so the
    // distance is 20 m; gear 30 reads back as 3.
    for (let i = 0; i < 100; i++) board.tick(100);
    const running = record(board);
    expect(running).toMatchObject({ speed: 7.2, elevation: 3, time: 10, distance: 20 });
    expect(running.steps).toBeGreaterThan(0);
    board.receive(TreadmillRequest.setExerciseState(2));
    // Five seconds pass while paused, and the time must stay at 10.
    board.tick(5000);
    expect(record(board)).toMatchObject({
      workState: TreadmillWorkState.paused,
      speed: 0,
      time: 10,
    });
    // The same command that started the belt at 1 now resumes it at the earlier 7.2; only a stop
    // clears the time and distance.
    board.receive(TreadmillRequest.setExerciseState(0));
    expect(record(board)).toMatchObject({ workState: TreadmillWorkState.exercising, speed: 7.2 });
    board.receive(TreadmillRequest.setExerciseState(1));
    expect(record(board)).toMatchObject({
      workState: TreadmillWorkState.standby,
      speed: 0,
      time: 0,
      distance: 0,
    });
  });

  it("counts down 3, 2, 1 after a start on its own console, then runs; a stop ends the count-down", () => {
    const board = new TreadmillBoard();
    board.startSpeed = 300;
    board.startFromConsole();
    // The first state is read before any tick, then one after each second. The fourth tick shows
    // that the belt stays in exercise once the count-down is over.
    const states = [record(board).workState];
    for (let i = 0; i < 4; i++) {
      board.tick(1000);
      states.push(record(board).workState);
    }
    expect(states).toEqual([
      TreadmillWorkState.countdown3,
      TreadmillWorkState.countdown2,
      TreadmillWorkState.countdown1,
      TreadmillWorkState.exercising,
      TreadmillWorkState.exercising,
    ]);
    expect(record(board).speed).toBe(3);
    board.receive(TreadmillRequest.setExerciseState(1));
    board.startFromConsole();
    // The stop comes 1.5 s into the count-down. The 5 s that follow would be enough to finish it,
    // so standby at speed 0 proves that it was cancelled.
    board.tick(1500);
    board.receive(TreadmillRequest.setExerciseState(1));
    board.tick(5000);
    expect(record(board)).toMatchObject({ workState: TreadmillWorkState.standby, speed: 0 });
  });

  it("ignores frames with wrong check bytes", () => {
    const board = new TreadmillBoard();
    const bad = TreadmillRequest.queryData();
    // One flipped bit is enough for the frame to be refused. The good query afterwards shows that
    // a refused frame doesn't block the next one.
    bad[7] = (bad[7] ?? 0) ^ 1;
    expect(board.receive(bad)).toEqual([]);
    expect(board.receive(TreadmillRequest.queryData())).toHaveLength(1);
  });
});

describe("simulated climber board", () => {
  it("reports by itself every 500 ms while climbing, and answers queries", () => {
    const board = new ClimberBoard();
    expect(board.tick(1000)).toEqual([]);
    board.setWorkState(ClimberBoardState.exercise);
    // 400 ms and then 100 ms add up to the 500 ms period, so the board has to carry elapsed time
    // over from one tick to the next.
    expect(board.tick(400)).toEqual([]);
    const [frame] = board.tick(100);
    // The payload lies between five leading bytes and two trailing ones. Those seven bytes are the
    // 7 added to the 22-byte record below.
    const data = ClimberSportData.fromPayload(frame!.slice(5, frame!.length - 2))!;
    expect(data).toMatchObject({ workState: ClimberWorkState.exercise, spmRpm: 60, hr: 0 });
    const [answer] = board.receive(buildFrame(1, 0, []));
    expect(answer!.length).toBe(22 + 7);
  });

  it("takes resistance requests within its range", () => {
    const board = new ClimberBoard();
    expect([...board.receive(buildFrame(2, 1, [5]))[0]!]).toEqual([...buildFrame(2, 1, [5])]);
    expect(board.resistance).toBe(5);
    // A request above the range is not refused but limited: 40 becomes 11.
    board.receive(buildFrame(2, 1, [40]));
    expect(board.resistance).toBe(11);
  });
});

describe("a board behind a fake port", () => {
  it("answers the link's writes and sends its own reports", async () => {
    const port = new FakeSerialPort("/dev/ttyS0");
    port.markOpen(null);
    const got: number[][] = [];
    port.subscribe({ onData: (c) => got.push([...c]), onError: () => {}, onEnd: () => {} });
    const climber = new ClimberBoard();
    const board = attachBoard(port, climber);
    await port.write(buildFrame(2, 1, [3]));
    // Gives pending promise callbacks one turn, so an answer delivered just after the write is
    // seen too.
    await Promise.resolve();
    expect(got).toEqual([[...buildFrame(2, 1, [3])]]);
    climber.setWorkState(ClimberBoardState.exercise);
    board.advance(500);
    expect(got).toHaveLength(2);
  });
});
