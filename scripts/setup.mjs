// Installs what a fresh machine lacks: npm packages, and as root Debian's chromium and socat.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { ensureSystemPackages } from "./system_packages.mjs";

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}

ensureSystemPackages(["chromium", "socat"]);
