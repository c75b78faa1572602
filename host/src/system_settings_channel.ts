import { spawn } from "node:child_process";
import { timingSafeEqual, createHash } from "node:crypto";
import { ChannelError, type ChannelHandler } from "./channels.ts";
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

export function systemSettingsChannel(
  settings: Pick<HostSettings, "kiosk" | "commands" | "accessCode">,
  run: CommandRunner = spawnDetached,
): ChannelHandler {
  return {
    async call(method, args) {
      if (method === "isKiosk") return settings.kiosk;
      if (method === "checkAccessCode") {
        const code = (args as { code?: unknown } | null)?.code;
        if (typeof code !== "string")
          throw new ChannelError(ErrorCode.badArgs, "code must be text");
        if (settings.accessCode === null) return false;
        return sameSecret(code, settings.accessCode);
      }
      if ((SETTINGS_OPENERS as readonly string[]).includes(method)) {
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
      throw new ChannelError(ErrorCode.unknownMethod, `Unknown method ${method}`);
    },
  };
}
