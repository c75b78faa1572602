import { spawn } from "node:child_process";
import { timingSafeEqual, createHash } from "node:crypto";
import { ChannelError, type ChannelHandler, type HostConnection } from "./channels.ts";
import { shortText } from "./platform_socket.ts";
import { ErrorCode } from "./protocol.ts";
import {
  SETTINGS_OPENERS,
  type HostCommand,
  type HostSettings,
  type SettingsOpener,
} from "./settings.ts";

export type CommandRunner = (cmd: HostCommand) => Promise<void>;

/** Starts the command without a shell and resolves once it is running; its output is dropped. */
export const spawnDetached: CommandRunner = (cmd) =>
  new Promise((resolve, reject) => {
    const child = spawn(cmd[0]!, cmd.slice(1), { stdio: "ignore", detached: true, shell: false });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

function sameSecret(a: string, b: string): boolean {
  // Hash first so the comparison takes the same time whatever the lengths.
  const ha = createHash("sha256").update(a).digest();
  const hb = createHash("sha256").update(b).digest();
  return timingSafeEqual(ha, hb);
}

/** Wrong codes in a row before the check locks, and the first lock's length. */
export const ACCESS_CODE_TRIES = 5;
export const ACCESS_CODE_LOCK_MS = 60_000;

/**
 * Counts wrong codes: after `ACCESS_CODE_TRIES` in a row every code is refused for a minute,
 * and each miss after a lock doubles the next one. A right code outside a lock starts afresh.
 */
export class AccessCodeLock {
  private misses = 0;
  private lockMs = 0;
  private lockedUntil = 0;

  constructor(readonly now: () => number = Date.now) {}

  get locked(): boolean {
    return this.now() < this.lockedUntil;
  }

  /** Records the outcome of one check that was let through. */
  record(right: boolean): void {
    if (right) {
      this.misses = 0;
      this.lockMs = 0;
      return;
    }
    this.misses++;
    if (this.lockMs > 0) this.lockMs *= 2;
    else if (this.misses >= ACCESS_CODE_TRIES) this.lockMs = ACCESS_CODE_LOCK_MS;
    if (this.lockMs > 0) this.lockedUntil = this.now() + this.lockMs;
  }
}

/** What an access code looks like: four digits. */
const ACCESS_CODE_FORM = /^\d{4}$/;

/**
 * The check of a typed access code against the configured one, in constant time. Only a
 * configured four-digit code unlocks: with none (or a malformed one) every text is refused,
 * and the host says why.
 */
export function accessCodeVerifier(
  configured: string | null,
  lock: AccessCodeLock = new AccessCodeLock(),
  log: (line: string) => void = () => {},
): (text: string) => boolean {
  return function verifyAccessCode(text: string): boolean {
    if (configured === null) {
      log("[host] no access code is configured: nothing unlocks");
      return false;
    }
    if (!ACCESS_CODE_FORM.test(configured)) {
      log("[host] the configured access code is not four digits: nothing unlocks");
      return false;
    }
    if (lock.locked) return false;
    const right = sameSecret(text, configured);
    lock.record(right);
    if (lock.locked) log("[host] access code locked after repeated wrong codes");
    return right;
  };
}

/** The openers behind the access code: the general and the date-and-time settings. */
export const PROTECTED_OPENERS: readonly SettingsOpener[] = [
  "openSystemSettings",
  "openDateSettings",
];

/** How long a right code opens the protected openers for the connection that gave it. */
export const ACCESS_GRANT_MS = 60_000;

function codeArg(args: unknown): unknown {
  return typeof args === "object" && args !== null ? (args as { code?: unknown }).code : undefined;
}

export function systemSettingsChannel(
  settings: Pick<HostSettings, "kiosk" | "commands" | "accessCode">,
  run: CommandRunner = spawnDetached,
  lock: AccessCodeLock = new AccessCodeLock(),
  log: (line: string) => void = () => {},
): ChannelHandler {
  const verifyAccessCode = accessCodeVerifier(settings.accessCode, lock, log);
  /** When each connection last gave the right code. */
  const grantedAt = new WeakMap<HostConnection, number>();

  const granted = (conn: HostConnection, args: unknown): boolean => {
    // A lock also ends the grants given before it.
    if (lock.locked) return false;
    const code = codeArg(args);
    if (typeof code === "string") return verifyAccessCode(code);
    const at = grantedAt.get(conn);
    const age = lock.now() - (at ?? Number.NaN);
    return age >= 0 && age < ACCESS_GRANT_MS;
  };

  return {
    async call(method, args, conn) {
      if (method === "isKiosk") return settings.kiosk;
      if (method === "checkAccessCode") {
        const code = codeArg(args);
        if (typeof code !== "string")
          throw new ChannelError(ErrorCode.badArgs, "code must be text");
        const right = verifyAccessCode(code);
        if (right) grantedAt.set(conn, lock.now());
        else grantedAt.delete(conn);
        return right;
      }
      if ((SETTINGS_OPENERS as readonly string[]).includes(method)) {
        if (PROTECTED_OPENERS.includes(method as SettingsOpener) && !granted(conn, args)) {
          throw new ChannelError(ErrorCode.accessDenied, `${method} needs the access code`);
        }
        const cmd = settings.commands[method as SettingsOpener];
        if (!cmd) {
          throw new ChannelError(
            ErrorCode.notConfigured,
            `The host has no command configured for ${method}`,
          );
        }
        try {
          await run(cmd);
        } catch (e) {
          throw new ChannelError(ErrorCode.failed, `${method} failed: ${(e as Error).message}`);
        }
        // The page expects an integer from openSystemSettings; 0 means the screen was started.
        return method === "openSystemSettings" ? 0 : null;
      }
      throw new ChannelError(ErrorCode.unknownMethod, `Unknown method ${shortText(method)}`);
    },
  };
}
