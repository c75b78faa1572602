import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { BoardSimulator, type BoardSimulatorOptions } from "./board_simulator.ts";
import { PtyPair } from "./pty_pair.ts";

/** A pty pair with a simulated board on one end; the console opens `hostPath`. */
export interface SimulatedBoard {
  /** The line and the board as they are now; a power cycle replaces both. */
  readonly pair: PtyPair;
  readonly sim: BoardSimulator;
  readonly hostPath: string;
  /** Pulls the line: the console's end reports the drop. */
  dropLine(): Promise<void>;
  /**
   * The board loses power: its line goes away, and `offMs` later a fresh board (standby, every
   * counter at 0) is back on the same port, as a real board that restarted.
   */
  powerCycle(offMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startSimulatedBoard(
  opts: BoardSimulatorOptions & { dir?: string; hostName?: string },
): Promise<SimulatedBoard> {
  // The folder outlives a power cycle, so the board comes back under the same path.
  const ownsDir = !opts.dir;
  const dir = opts.dir ?? mkdtempSync(path.join(tmpdir(), "tandri-pty-"));
  const plugIn = async (): Promise<{ pair: PtyPair; sim: BoardSimulator }> => {
    const pair = await PtyPair.start({ dir, hostName: opts.hostName });
    try {
      return { pair, sim: await BoardSimulator.open(pair.boardPath, opts) };
    } catch (e) {
      await pair.close();
      throw e;
    }
  };
  let current: { pair: PtyPair; sim: BoardSimulator };
  try {
    current = await plugIn();
  } catch (e) {
    if (ownsDir) rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const dropLine = async (): Promise<void> => {
    await current.sim.close();
    await current.pair.close();
  };
  return {
    get pair() {
      return current.pair;
    },
    get sim() {
      return current.sim;
    },
    hostPath: current.pair.hostPath,
    dropLine,
    async powerCycle(offMs = 1000) {
      await dropLine();
      await new Promise((r) => setTimeout(r, offMs));
      current = await plugIn();
    },
    async close() {
      await dropLine();
      if (ownsDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
