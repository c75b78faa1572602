// The built app the host serves by default, and how to build it.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const APP_DIST = path.join(ROOT, "tandrisport", "dist");

export function buildApp() {
  console.log("building the app…");
  execSync("npx vite build --config tandrisport/vite.config.ts --logLevel warn", {
    cwd: ROOT,
    stdio: "inherit",
  });
}

/** Whether the deployment sets `key` (its variable first, then the config file), non-empty. */
export function configured(env, variable, key) {
  if (env[variable]) return true;
  if (!env.TANDRI_CONFIG) return false;
  try {
    const data = JSON.parse(readFileSync(path.resolve(env.TANDRI_CONFIG), "utf8"));
    return typeof data[key] === "string" && data[key] !== "";
  } catch {
    return false; // the host reports a bad file itself
  }
}
