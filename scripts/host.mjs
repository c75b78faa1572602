// `npm run host`: the host alone. Without a configured app folder it serves the built app,
// building it first when there is none. `TANDRI_BLE_SIM=1` (or `--ble-sim`, as `npm run host:sim`
// gives it) serves the scripted machines.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { APP_DIST, ROOT, buildApp, configured } from "./app_build.mjs";

const env = { ...process.env };
if (!configured(env, "TANDRI_APP_DIR", "appDir")) {
  if (!existsSync(path.join(APP_DIST, "index.html"))) buildApp();
  env.TANDRI_APP_DIR = APP_DIST;
}
const sim = env.TANDRI_BLE_SIM === "1" || process.argv.includes("--ble-sim");
const main = sim ? "testkit/src/ble/sim_host_main.ts" : "host/src/main.ts";
const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, main)], {
  env,
  stdio: "inherit",
});
// Ctrl+C reaches the host through the terminal; a plain kill is passed on.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => child.kill("SIGTERM"));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
