import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export interface InstallSecret {
  secret: string;
  /** epoch seconds; goes into the anonymous key so the key stays the same across starts */
  issuedAt: number;
}

/** The signing secret of this install: read from its file, or made once and kept there (0600). */
export function loadOrCreateSecret(file: string, now = Date.now()): InstallSecret {
  try {
    const s = JSON.parse(readFileSync(file, "utf8")) as Partial<InstallSecret>;
    if (typeof s.secret === "string" && s.secret.length >= 32 && typeof s.issuedAt === "number") {
      return { secret: s.secret, issuedAt: s.issuedAt };
    }
    throw new Error(`${file} holds no usable secret; remove it to make a new one`);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  const made: InstallSecret = {
    secret: randomBytes(32).toString("base64url"),
    issuedAt: Math.floor(now / 1000),
  };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: "wx" });
  return made;
}
