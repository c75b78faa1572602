// Debian packages a fresh machine may lack: installed when run as root, named otherwise.
import { execSync } from "node:child_process";

export function hasCommand(bin) {
  try {
    execSync(`command -v ${bin}`, { stdio: "ignore", shell: "/bin/sh" });
    return true;
  } catch {
    return false;
  }
}

/** Installs the missing ones of `names` (each a program and its package) when run as root. */
export function ensureSystemPackages(names) {
  const missing = names.filter((b) => !hasCommand(b));
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0) {
    execSync("apt-get update -qq", { stdio: "inherit" });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`, {
      stdio: "inherit",
    });
    return true;
  }
  console.warn(
    `Missing ${missing.join(", ")}: install them (apt-get install ${missing.join(" ")}).`,
  );
  return false;
}
