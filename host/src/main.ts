// Registers the ble channel as a side effect.
import "./ble/index.ts";
import { runHost } from "./host_app.ts";
import { loadSettings, SettingsError } from "./settings.ts";

async function main(): Promise<void> {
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
    host = await runHost(settings);
  } catch (e) {
    console.error(
      `[host] cannot listen on ${settings.host}:${settings.port}: ${(e as Error).message}`,
    );
    process.exit(1);
  }
  console.log(`[host] listening on ${host.url}`);
  const running = host;
  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

process.on("uncaughtException", (e) => console.error(`[host] uncaught: ${e.stack ?? e}`));
process.on("unhandledRejection", (e) => console.error(`[host] unhandled rejection: ${String(e)}`));

void main();
