import { BoardSimulator, type BoardSimulatorOptions } from "./board_simulator.ts";
import { PtyPair } from "./pty_pair.ts";

/** A pty pair with a simulated board on one end; the console opens `hostPath`. */
export interface SimulatedBoard {
  readonly pair: PtyPair;
  readonly sim: BoardSimulator;
  readonly hostPath: string;
  /** Pulls the line: the console's end reports the drop. */
  dropLine(): Promise<void>;
  close(): Promise<void>;
}

export async function startSimulatedBoard(
  opts: BoardSimulatorOptions & { dir?: string; hostName?: string },
): Promise<SimulatedBoard> {
  const pair = await PtyPair.start({ dir: opts.dir, hostName: opts.hostName });
  let sim: BoardSimulator;
  try {
    sim = await BoardSimulator.open(pair.boardPath, opts);
  } catch (e) {
    await pair.close();
    throw e;
  }
  const dropLine = async (): Promise<void> => {
    await sim.close();
    await pair.close();
  };
  return { pair, sim, hostPath: pair.hostPath, dropLine, close: dropLine };
}
