// `npm run board -- treadmill|climber [folder]`: a simulated control board on a pty pair
// (default folder .tmp/board), and the `npm start` line that gives its port to the console.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { ROOT } from "./app_build.mjs";
import { ensureSystemPackages } from "./system_packages.mjs";

const dialect = process.argv[2] ?? "treadmill";
if (dialect !== "treadmill" && dialect !== "climber") {
  console.error("usage: npm run board -- treadmill|climber [folder]");
  process.exit(2);
}
if (!ensureSystemPackages(["socat"])) process.exit(1);
const dir = path.resolve(process.argv[3] ?? path.join(ROOT, ".tmp", "board"));
mkdirSync(dir, { recursive: true });

/**
 * The loader and script paths are relative, hence cwd; dir is already absolute, so a folder
 * argument still resolves against the caller's directory. Only stdout is piped, because the port
 * is read from it.
 */
const child = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "--import",
    "./scripts/register_raw_imports.mjs",
    "testkit/src/board/board_cli.ts",
    dialect,
    dir,
    "ttyS0",
  ],
  { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
);
child.stdout.on("data", (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  // Output "board on /tmp/b/ttyS0" gives "/tmp/b/ttyS0"; other text gives undefined and is just
  // echoed.
  const port = /board on (\S+)/.exec(text)?.[1];
  if (port) {
    console.log(`\nBoard port: ${port}`);
    console.log("Start the console on it (in another terminal, from this folder):");
    console.log(`  TANDRI_KIOSK=1 TANDRI_SERIAL_EXTRA_PORTS=${port} npm start`);
    console.log("Ctrl+C stops the board.");
  }
});
// The empty handler keeps this process alive on Ctrl+C, which the terminal also sends to the
// child, so the exit handler can still pass on the child's code.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => child.kill("SIGTERM"));
// A child ended by a signal has a null code and is reported as 1.
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
