// `npm start`: installs what is missing, builds the app, starts the host serving it and prints
// the address. Without a configured backend it first starts the local backend on loopback.
//
//   TANDRI_CONFIG=host.json npm start        deployment settings from a file (see host/src/settings.ts)
//   TANDRI_KIOSK=1 npm start                 the machine's own console (serial link on)
//   npm start -- --kiosk                     the same
//   TANDRI_PORT=8787                         the host's port (default 8787)
//   TANDRI_BACKEND_PORT=54321                the local backend's port (default 54321)
import { execSync, spawn } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureSystemPackages } from "./system_packages.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  }
  setTimeout(() => process.exit(code), 300).unref();
}

function fail(message) {
  console.error(`[start] ${message}`);
  stopAll(1);
  process.exitCode = 1;
}

function installIfMissing() {
  const lock = "package-lock.json";
  const marker = "node_modules/.package-lock.json";
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log("[start] installing npm packages…");
    execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
  }
}

function buildApp() {
  console.log("[start] building the app…");
  execSync("npx vite build --config tandrisport/vite.config.ts --logLevel warn", {
    stdio: "inherit",
  });
}

/** Whether the deployment names a backend (environment first, then the config file). */
function backendConfigured(env) {
  if (env.TANDRI_BACKEND_URL) return true;
  if (!env.TANDRI_CONFIG) return false;
  try {
    const data = JSON.parse(readFileSync(path.resolve(env.TANDRI_CONFIG), "utf8"));
    return typeof data.backendUrl === "string" && data.backendUrl !== "";
  } catch {
    return false; // the host reports a bad file itself
  }
}

/**
 * Starts a child with tsx and resolves with the first output line that `pattern` matches;
 * the child's output is passed through.
 */
function startChild(name, script, env, pattern) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", script], {
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.push(child);
    const lines = [];
    let found = false;
    const onData = (chunk) => {
      const text = chunk.toString();
      process.stdout.write(text.replace(/^(?=[^[\n])/gm, `[${name}] `));
      lines.push(...text.split("\n"));
      if (!found) {
        for (const line of lines) {
          const m = pattern.exec(line);
          if (m) {
            found = true;
            resolve({ child, match: m, lines });
            break;
          }
        }
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (chunk) => process.stderr.write(`[${name}] ${chunk}`));
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (!found) reject(new Error(`${name} stopped (${signal ?? code}) before it was ready`));
      else if (!stopping) fail(`${name} stopped (${signal ?? code})`);
    });
  });
}

/** The host's settings file, or nothing when there is none or it is unreadable. */
function hostConfigFile(env) {
  if (!env.TANDRI_CONFIG) return {};
  try {
    const data = JSON.parse(readFileSync(path.resolve(env.TANDRI_CONFIG), "utf8"));
    return typeof data === "object" && data !== null ? data : {};
  } catch {
    return {}; // the host reports a bad file itself
  }
}

/** The origins the console's pages will have: the host's address on loopback, plus its extras. */
function consoleOrigins(env) {
  const file = hostConfigFile(env);
  const host = String(env.TANDRI_HOST ?? file.host ?? "127.0.0.1");
  const port = String(env.TANDRI_PORT ?? file.port ?? "8787");
  const origins = new Set([`http://${host.includes(":") ? `[${host}]` : host}:${port}`]);
  if (["127.0.0.1", "localhost", "::1", "0.0.0.0", "::", ""].includes(host)) {
    for (const name of ["127.0.0.1", "localhost", "[::1]"]) origins.add(`http://${name}:${port}`);
  }
  const extra = env.TANDRI_ALLOWED_ORIGINS ?? file.allowedOrigins ?? [];
  for (const o of Array.isArray(extra) ? extra : String(extra).split(",")) {
    if (String(o).trim() !== "") origins.add(String(o).trim());
  }
  return [...origins].join(",");
}

async function startLocalBackend(env) {
  const port = env.TANDRI_BACKEND_PORT ?? "54321";
  const { lines } = await startChild(
    "backend",
    "local_backend/src/main.ts",
    { ...env, TANDRI_BACKEND_PORT: port, TANDRI_BACKEND_ORIGINS: consoleOrigins(env) },
    /anon key:\s+(\S+)/,
  );
  const url = lines.map((l) => /backend URL:\s+(\S+)/.exec(l)?.[1]).find(Boolean);
  const key = lines.map((l) => /anon key:\s+(\S+)/.exec(l)?.[1]).find(Boolean);
  if (!url || !key) throw new Error("the local backend did not print its address and key");
  return { url, key };
}

async function main() {
  process.on("SIGINT", () => stopAll(0));
  process.on("SIGTERM", () => stopAll(0));

  installIfMissing();
  ensureSystemPackages(["socat"]);
  buildApp();

  const env = { ...process.env, TANDRI_APP_DIR: path.join(root, "tandrisport", "dist") };
  if (process.argv.includes("--kiosk")) env.TANDRI_KIOSK = "1";
  if (!backendConfigured(env)) {
    console.log("[start] no backend configured: starting the local backend on loopback");
    const backend = await startLocalBackend(env);
    env.TANDRI_BACKEND_URL = backend.url;
    env.TANDRI_ANON_KEY = backend.key;
  }
  const { match } = await startChild(
    "host",
    env.TANDRI_BLE_SIM === "1" ? "testkit/src/ble/sim_host_main.ts" : "host/src/main.ts",
    env,
    /\[host\] listening on (\S+)/,
  );
  console.log("");
  console.log(`tandrisport is running at ${match[1]}`);
  console.log("Open it in a browser; Ctrl+C stops it.");
}

main().catch((e) => fail(e instanceof Error ? e.message : String(e)));
