/*
 * Runs the simulated treadmill board behind a pseudo-terminal and talks to it through the real
 * `serialport` library. The tests write queries at the host path and parse what comes back, while
 * `board.sim` injects noise, corrupts answers and shows which frames arrived. They also cut the
 * line and power-cycle the board. Everything here runs in real time, so results are polled or
 * awaited, and the open port and board are kept in shared variables for the clean-up hook.
 */
import { afterEach, describe, expect, it } from "vitest";
import { existsSync } from "node:fs";
import { SerialPort } from "serialport";
import { TreadmillRequest, TreadmillUartParser } from "@tandrisport/serial";
import {
  TreadmillBoardState,
  startSimulatedBoard,
  type SimulatedBoard,
} from "../../src/board/index.ts";

let board: SimulatedBoard | undefined;
let port: SerialPort | undefined;
afterEach(async () => {
  // The port closes before the board that owns the other end of the line. Both variables are then
  // cleared, so the next clean-up can't touch an old pair.
  if (port?.isOpen) await new Promise((r) => port!.close(r));
  await board?.close();
  board = port = undefined;
});

function openConsoleEnd(path: string): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    // Without `autoOpen: false` the port would start opening in the constructor; here the callback
    // of `open` alone settles the promise.
    const p = new SerialPort({ path, baudRate: 19200, autoOpen: false });
    p.open((e) => (e ? reject(e) : resolve(p)));
  });
}

describe("board simulator on a pty pair", () => {
  it("answers through the line, survives injected noise and corrupt answers, and drops the line", async () => {
    board = await startSimulatedBoard({ dialect: "treadmill", hostName: "ttyS5" });
    expect(board.hostPath.endsWith("/ttyS5")).toBe(true);
    port = await openConsoleEnd(board.hostPath);
    const parser = new TreadmillUartParser();
    const packets: { valid: boolean; group?: number }[] = [];
    port.on("data", (c: Buffer) => {
      for (const p of parser.parseBytes(c)) packets.push({ valid: p.valid, group: p.commandGroup });
    });

    // With probability 1 noise is certain, and the parser must still find exactly one valid answer
    // in the stream.
    board.sim.noiseProbability = 1;
    port.write(Buffer.from(TreadmillRequest.queryData()));
    const seen = await board.sim.waitForFrame((f) => f.group === 1 && f.subCommand === 0);
    expect(seen.bytes).toEqual([...TreadmillRequest.queryData()]);
    await expect.poll(() => packets.filter((p) => p.valid).length).toBe(1);

    board.sim.noiseProbability = 0;
    // One of the two answers is spoiled, so the valid count rises only from 1 to 2 and an invalid
    // packet appears as well.
    board.sim.corruptAnswers(1);
    port.write(Buffer.from(TreadmillRequest.queryData()));
    port.write(Buffer.from(TreadmillRequest.queryData()));
    await expect.poll(() => packets.filter((p) => p.valid).length).toBe(2);
    expect(packets.some((p) => !p.valid)).toBe(true);

    // A hung-up pty shows as a read error, a disconnect, or its node going away.
    const gone = new Promise<unknown>((r) => {
      // The listeners are set before the line drops, so the event can't be missed. The race below
      // waits one second at most.
      port!.once("close", r);
      port!.once("error", r);
    });
    const hostPath = board.hostPath;
    await board.dropLine();
    expect(existsSync(hostPath)).toBe(false);
    await Promise.race([gone, new Promise((r) => setTimeout(r, 1000))]);
  });
});

describe("a board power cycle", () => {
  it("drops the line, then a fresh board in standby with its counters at 0 answers on the same port", async () => {
    board = await startSimulatedBoard({ dialect: "treadmill", hostName: "ttyS6" });
    const tm = board.sim.treadmill;
    tm.setExerciseState(0);
    // Ten seconds of running give a distance above 0, without which the zeros after the power
    // cycle would prove nothing.
    tm.tick(10_000);
    expect(tm.distanceM).toBeGreaterThan(0);
    port = await openConsoleEnd(board.hostPath);
    const gone = new Promise<unknown>((r) => {
      port!.once("close", r);
      port!.once("error", r);
    });
    const hostPath = board.hostPath;
    // Not awaited yet, so that the loss of the line can be watched while the cycle is still
    // running.
    const cycled = board.powerCycle(300);
    await Promise.race([gone, new Promise((r) => setTimeout(r, 1000))]);
    await cycled;
    expect(board.hostPath).toBe(hostPath);
    expect(existsSync(hostPath)).toBe(true);
    // Read again from `sim`, because the cycle puts a new board object in place of `tm`.
    const fresh = board.sim.treadmill;
    expect(fresh).not.toBe(tm);
    expect([fresh.workState, fresh.distanceM, fresh.timeS]).toEqual([
      TreadmillBoardState.standby,
      0,
      0,
    ]);

    // The old handle belongs to the dropped line, so the console end is opened anew on the
    // unchanged path.
    if (port.isOpen) await new Promise((r) => port!.close(r));
    port = await openConsoleEnd(hostPath);
    port.write(Buffer.from(TreadmillRequest.queryData()));
    await board.sim.waitForFrame((f) => f.group === 1 && f.subCommand === 0);
  });
});
