import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import {
  ChannelRegistry,
  DEFAULT_SETTINGS,
  runHost,
  type HostSettings,
  type RunningHost,
} from "@tandrisport/host";

export const APP_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DIST = path.join(APP_FOLDER, "dist");

/** Builds the app into `dist` (about a second), so tests never run an old build. */
export async function buildApp(): Promise<void> {
  const { build } = await import("vite");
  await build({
    configFile: path.join(APP_FOLDER, "vite.config.ts"),
    logLevel: "warn",
  });
}

/** Debian's Chromium: `CHROMIUM_PATH`, else the first `chromium` on the PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  const args = ["--disable-gpu", "--disable-dev-shm-usage"];
  if (typeof process.getuid === "function" && process.getuid() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** The host on a free loopback port, serving the built app. */
export function startAppHost(overrides: Partial<HostSettings> = {}): Promise<RunningHost> {
  const settings: HostSettings = {
    ...DEFAULT_SETTINGS,
    commands: {},
    port: 0,
    appDir: DIST,
    ...overrides,
  };
  return runHost(settings, { registry: new ChannelRegistry(), log: () => {} });
}

/** A stored preference as the page keeps it in localStorage. */
export function storedPreference(
  key: string,
  kind: "string" | "int" | "bool",
  value: string | number | boolean,
): [string, string] {
  return ["tandrisport." + key, JSON.stringify({ kind, value })];
}
