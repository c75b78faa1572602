// Installs what a fresh machine lacks: npm packages, and as root Debian's chromium and socat.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const run = (cmd) => execSync(cmd, { stdio: "inherit" });
const has = (bin) => {
  try {
    execSync(`command -v ${bin}`, { stdio: "ignore", shell: "/bin/sh" });
    return true;
  } catch {
    return false;
  }
};

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  run("npm ci --no-audit --no-fund");
}

const missing = ["chromium", "socat"].filter((b) => !has(b));
if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    run("apt-get update -qq");
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`);
  } else {
    console.warn(
      `Missing ${missing.join(", ")}: install them (apt-get install ${missing.join(" ")}).`,
    );
  }
}
