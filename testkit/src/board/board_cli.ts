// Runs a simulated board on a pty pair until interrupted:
//   npx tsx testkit/src/board/board_cli.ts [treadmill|climber] [dir] [hostName]
// and prints the path the console should open.
import { startSimulatedBoard } from "./simulated_board.ts";

const dialect = process.argv[2] === "climber" ? "climber" : "treadmill";
const board = await startSimulatedBoard({
  dialect,
  dir: process.argv[3],
  hostName: process.argv[4] ?? "ttyS0",
});
console.log(`[board] ${dialect} board on ${board.hostPath}`);
if (dialect === "climber") board.sim.climber.setWorkState(1);
const stop = (): void => {
  void board.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
