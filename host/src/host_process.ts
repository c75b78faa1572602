import type { RadioFactory } from "./ble/index.ts";
import { runHost } from "./host_app.ts";
import { loadSettings, SettingsError } from "./settings.ts";

/**
 * Runs the host as this process: settings from the environment, stopped by SIGINT/SIGTERM.
 * `bleMode` names the radio in the start-up lines.
 */
export async function runHostProcess(bleRadio: RadioFactory, bleMode: string): Promise<void> {
  process.on("uncaughtException", (e) => console.error(`[host] uncaught: ${e.stack ?? e}`));
  process.on("unhandledRejection", (e) =>
    console.error(`[host] unhandled rejection: ${String(e)}`),
  );
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`[host] bad settings: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  let host;
  try {
    host = await runHost(settings, { bleRadio });
  } catch (e) {
    console.error(
      `[host] cannot listen on ${settings.host}:${settings.port}: ${(e as Error).message}`,
    );
    process.exit(1);
  }
  console.log(`[host] Bluetooth: ${bleMode}`);
  console.log(`[host] listening on ${host.url}`);
  const running = host;
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[host] ${signal === "SIGINT" ? "Ctrl+C" : signal}: shutting down`);
    void running.close().then(() => {
      console.log("[host] stopped");
      process.exit(0);
    });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
