/*
 * Answers a page's questions about the model and id of the device. A configured value wins;
 * otherwise the first system file with usable text supplies it, and if there is none the call
 * fails with a ChannelError.
 */
import { readFile } from "node:fs/promises";
import { ChannelError, type ChannelHandler } from "./channels.ts";
import { shortText } from "./platform_socket.ts";
import { ErrorCode } from "./protocol.ts";
import type { HostSettings } from "./settings.ts";

export type FileReader = (path: string) => Promise<string>;

const readText: FileReader = (p) => readFile(p, "utf8");

// Board name files on Linux; device-tree models end with a NUL.
const MODEL_FILES = ["/proc/device-tree/model", "/sys/devices/virtual/dmi/id/product_name"];
const ID_FILES = ["/etc/machine-id", "/var/lib/dbus/machine-id"];

async function firstReadable(files: string[], read: FileReader): Promise<string | null> {
  for (const f of files) {
    try {
      // NULs are removed before trimming, so "Board 4\n\0" gives "Board 4". A blank file is passed
      // over like an unreadable one.
      const t = (await read(f)).replace(/\0/g, "").trim();
      if (t !== "") return t;
    } catch {
      // try the next one
    }
  }
  return null;
}

export function deviceInfoChannel(
  settings: Pick<HostSettings, "deviceModel" | "deviceId">,
  read: FileReader = readText,
): ChannelHandler {
  return {
    async call(method) {
      if (method === "getDeviceModel") {
        // Files are read only when the setting is null or undefined, and again on each such call,
        // since nothing is cached.
        const model = settings.deviceModel ?? (await firstReadable(MODEL_FILES, read));
        if (model === null) throw new ChannelError(ErrorCode.failed, "The device model is unknown");
        return model;
      }
      if (method === "getDeviceId") {
        const id = settings.deviceId ?? (await firstReadable(ID_FILES, read));
        if (id === null) throw new ChannelError(ErrorCode.failed, "The device id is unknown");
        return id;
      }
      throw new ChannelError(ErrorCode.unknownMethod, `Unknown method ${shortText(method)}`);
    },
  };
}
