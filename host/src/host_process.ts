/*
 * Runs the host through a process lifetime: load settings, start, then wait for a signal. The exit
 * code tells how it ended: 2 for bad settings, 1 for a failed start or a stop that failed or
 * overran its deadline, 0 for a completed stop.
 */
import type { RadioFactory } from "./ble/index.ts";
import { runHost } from "./host_app.ts";
import { outputLog } from "./output_log.ts";
import { loadSettings, SettingsError } from "./settings.ts";

/** How long a stop may take before the process ends anyway. */
export const STOP_DEADLINE_MS = 1500;

/**
 * Runs the host as this process: settings from the environment, stopped by SIGINT/SIGTERM.
 * `bleMode` names the radio in the start-up lines.
 */
export async function runHostProcess(bleRadio: RadioFactory, bleMode: string): Promise<void> {
  const out = outputLog(process.stdout);
  const err = outputLog(process.stderr);
  // With these two handlers installed, Node logs such failures and carries on instead of ending
  // the process.
  process.on("uncaughtException", (e) => err(`[host] uncaught: ${e.stack ?? e}`));
  process.on("unhandledRejection", (e) => err(`[host] unhandled rejection: ${String(e)}`));
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      err(`[host] bad settings: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  let host;
  try {
    host = await runHost(settings, { bleRadio, log: out });
  } catch (e) {
    err(`[host] cannot listen on ${settings.host}:${settings.port}: ${(e as Error).message}`);
    process.exit(1);
  }
  out(`[host] Bluetooth: ${bleMode}`);
  out(`[host] listening on ${host.url}`);
  const running = host;
  let stopping = false;
  const stop = (signal: string): void => {
    // A repeated signal neither starts a second close nor extends the deadline.
    if (stopping) return;
    stopping = true;
    out(`[host] ${signal === "SIGINT" ? "Ctrl+C" : signal}: shutting down`);
    // Unreferenced, so this timer alone does not keep the process alive.
    setTimeout(() => {
      err("[host] did not stop in time: ending anyway");
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    running.close().then(
      () => {
        out("[host] stopped");
        process.exit(0);
      },
      (e: Error) => {
        err(`[host] stopping failed: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
