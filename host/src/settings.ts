import { readFileSync } from "node:fs";
import path from "node:path";

/** The four system-settings openers a deployment may map to a command. */
export const SETTINGS_OPENERS = [
  "openSystemSettings",
  "openWifiSettings",
  "openBluetoothSettings",
  "openDateSettings",
] as const;
export type SettingsOpener = (typeof SETTINGS_OPENERS)[number];

/** A command as an argument vector: run without a shell, never with page input. */
export type HostCommand = string[];

export interface HostSettings {
  host: string;
  port: number;
  /** Folder of the built app; `null` serves nothing but `/config` and the socket. */
  appDir: string | null;
  /** Extra origins allowed on the socket besides the host's own (e.g. a dev server). */
  allowedOrigins: string[];
  /** Extra names (`name` or `name:port`) accepted in the `Host` header besides the host's own. */
  allowedHosts: string[];
  backendUrl: string | null;
  anonKey: string | null;
  policyBaseUrl: string | null;
  kiosk: boolean;
  /** Checked by the host only; never served. */
  accessCode: string | null;
  courseDir: string | null;
  sceneryDir: string | null;
  deviceModel: string | null;
  deviceId: string | null;
  commands: Partial<Record<SettingsOpener, HostCommand>>;
  /** Root listed for serial ports (`/sys/class/tty`). */
  ttySysDir: string;
  /** Extra device paths listed as serial ports (e.g. a pty link for a simulated board). */
  serialExtraPorts: string[];
}

export const DEFAULT_SETTINGS: HostSettings = {
  host: "127.0.0.1",
  port: 8787,
  appDir: null,
  allowedOrigins: [],
  allowedHosts: [],
  backendUrl: null,
  anonKey: null,
  policyBaseUrl: null,
  kiosk: false,
  accessCode: null,
  courseDir: null,
  sceneryDir: null,
  deviceModel: null,
  deviceId: null,
  commands: {},
  ttySysDir: "/sys/class/tty",
  serialExtraPorts: [],
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

const ENV_COMMANDS: Record<SettingsOpener, string> = {
  openSystemSettings: "TANDRI_CMD_SYSTEM_SETTINGS",
  openWifiSettings: "TANDRI_CMD_WIFI_SETTINGS",
  openBluetoothSettings: "TANDRI_CMD_BLUETOOTH_SETTINGS",
  openDateSettings: "TANDRI_CMD_DATE_SETTINGS",
};

function parseBool(name: string, v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "string") {
    const s = v.trim().toLowerCase();
    if (["1", "true", "yes", "on"].includes(s)) return true;
    if (["0", "false", "no", "off", ""].includes(s)) return false;
  }
  throw new SettingsError(`${name}: expected a truth value, got ${JSON.stringify(v)}`);
}

function parsePort(name: string, v: unknown): number {
  const s = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
  if (!/^\d{1,5}$/.test(s) || Number(s) > 65535) {
    throw new SettingsError(`${name}: expected a port number 0..65535, got ${JSON.stringify(v)}`);
  }
  return Number(s);
}

function parseText(name: string, v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new SettingsError(`${name}: expected text`);
  return v === "" ? null : v;
}

function parseList(name: string, v: unknown): string[] {
  if (v === null || v === undefined) return [];
  if (typeof v === "string")
    return v
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "");
  if (Array.isArray(v) && v.every((s) => typeof s === "string")) return v;
  throw new SettingsError(`${name}: expected a list of texts`);
}

/** A command from JSON (array of texts) or env (JSON array text). */
function parseCommand(name: string, v: unknown): HostCommand | undefined {
  if (v === null || v === undefined || v === "") return undefined;
  let value = v;
  if (typeof v === "string") {
    try {
      value = JSON.parse(v);
    } catch {
      throw new SettingsError(`${name}: expected a JSON array of texts, e.g. ["xdg-open","..."]`);
    }
  }
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((s) => typeof s === "string" && s !== "")
  ) {
    throw new SettingsError(`${name}: expected a non-empty array of texts`);
  }
  return value as string[];
}

/** Fields of the JSON file, by their JSON names. */
type FileSettings = Partial<Record<keyof HostSettings, unknown>>;

function readConfigFile(file: string): FileSettings {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    throw new SettingsError(`cannot read config file ${file}: ${(e as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new SettingsError(`config file ${file} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new SettingsError(`config file ${file} must hold a JSON object`);
  }
  const known = new Set(Object.keys(DEFAULT_SETTINGS));
  for (const key of Object.keys(data)) {
    if (!known.has(key)) throw new SettingsError(`config file ${file}: unknown setting "${key}"`);
  }
  return data;
}

/**
 * Settings from the JSON file named by `TANDRI_CONFIG` (if any), then the environment on top.
 * Relative folders in the file are taken relative to the file.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const file = env.TANDRI_CONFIG ? path.resolve(env.TANDRI_CONFIG) : null;
  const f: FileSettings = file ? readConfigFile(file) : {};
  const base = file ? path.dirname(file) : process.cwd();
  const dir = (name: string, v: unknown): string | null => {
    const t = parseText(name, v);
    return t === null ? null : path.resolve(base, t);
  };
  const pick = (envName: string, key: keyof HostSettings): unknown =>
    env[envName] !== undefined ? env[envName] : f[key];

  const s: HostSettings = { ...DEFAULT_SETTINGS, commands: {} };
  const host = parseText("host", pick("TANDRI_HOST", "host"));
  if (host !== null) s.host = host;
  const port = pick("TANDRI_PORT", "port");
  if (port !== undefined && port !== "") s.port = parsePort("port", port);
  s.appDir = dir("appDir", pick("TANDRI_APP_DIR", "appDir"));
  s.allowedOrigins = parseList("allowedOrigins", pick("TANDRI_ALLOWED_ORIGINS", "allowedOrigins"));
  s.allowedHosts = parseList("allowedHosts", pick("TANDRI_ALLOWED_HOSTS", "allowedHosts"));
  s.backendUrl = parseText("backendUrl", pick("TANDRI_BACKEND_URL", "backendUrl"));
  s.anonKey = parseText("anonKey", pick("TANDRI_ANON_KEY", "anonKey"));
  s.policyBaseUrl = parseText("policyBaseUrl", pick("TANDRI_POLICY_BASE_URL", "policyBaseUrl"));
  const kiosk = pick("TANDRI_KIOSK", "kiosk");
  if (kiosk !== undefined) s.kiosk = parseBool("kiosk", kiosk);
  s.accessCode = parseText("accessCode", pick("TANDRI_ACCESS_CODE", "accessCode"));
  s.courseDir = dir("courseDir", pick("TANDRI_COURSE_DIR", "courseDir"));
  s.sceneryDir = dir("sceneryDir", pick("TANDRI_SCENERY_DIR", "sceneryDir"));
  s.deviceModel = parseText("deviceModel", pick("TANDRI_DEVICE_MODEL", "deviceModel"));
  s.deviceId = parseText("deviceId", pick("TANDRI_DEVICE_ID", "deviceId"));
  const tty = parseText("ttySysDir", pick("TANDRI_TTY_SYS_DIR", "ttySysDir"));
  if (tty !== null) s.ttySysDir = tty;
  s.serialExtraPorts = parseList(
    "serialExtraPorts",
    pick("TANDRI_SERIAL_EXTRA_PORTS", "serialExtraPorts"),
  );

  const fileCommands = f.commands;
  if (
    fileCommands !== undefined &&
    (typeof fileCommands !== "object" || fileCommands === null || Array.isArray(fileCommands))
  ) {
    throw new SettingsError("commands: expected an object of method name to command");
  }
  const fc = (fileCommands ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(fc)) {
    if (!(SETTINGS_OPENERS as readonly string[]).includes(key)) {
      throw new SettingsError(`commands: unknown method "${key}"`);
    }
  }
  for (const m of SETTINGS_OPENERS) {
    const v = env[ENV_COMMANDS[m]] !== undefined ? env[ENV_COMMANDS[m]] : fc[m];
    const cmd = parseCommand(`commands.${m}`, v);
    if (cmd) s.commands[m] = cmd;
  }
  return s;
}

/** What `/config` may tell the page: no access code, no commands, no folders. */
export function publicConfig(s: HostSettings, platformToken: string): Record<string, unknown> {
  return {
    backendUrl: s.backendUrl,
    anonKey: s.anonKey,
    policyBaseUrl: s.policyBaseUrl,
    kiosk: s.kiosk,
    platformToken,
    platformPath: "/platform",
  };
}
