import { defaultRegistry, type ChannelRegistry } from "./channels.ts";
import { deviceInfoChannel } from "./device_info_channel.ts";
import { filesChannel } from "./files_channel.ts";
import type { HostLog } from "./platform_socket.ts";
import {
  DEVICE_INFO_CHANNEL,
  FILES_CHANNEL,
  SERIAL_CHANNEL,
  SYSTEM_SETTINGS_CHANNEL,
} from "./protocol.ts";
import { SerialChannel } from "./serial/serial_channel.ts";
import { startHost, type HostOptions, type RunningHost } from "./server.ts";
import type { HostSettings } from "./settings.ts";
import { systemSettingsChannel, type CommandRunner } from "./system_settings_channel.ts";

export interface HostAppOptions extends HostOptions {
  runCommand?: CommandRunner;
}

/** Registers the host's own channels into `registry` (others, like `ble`, register themselves). */
export function registerHostChannels(
  settings: HostSettings,
  registry: ChannelRegistry,
  runCommand?: CommandRunner,
  log: HostLog = (l) => console.log(l),
): SerialChannel {
  registry.register(SYSTEM_SETTINGS_CHANNEL, systemSettingsChannel(settings, runCommand));
  registry.register(DEVICE_INFO_CHANNEL, deviceInfoChannel(settings));
  registry.register(FILES_CHANNEL, filesChannel(settings, log));
  const serial = new SerialChannel({
    ttySysDir: settings.ttySysDir,
    extraPorts: settings.serialExtraPorts,
  });
  registry.register(SERIAL_CHANNEL, serial);
  return serial;
}

/** The whole host: channels registered, HTTP and socket listening. */
export async function runHost(
  settings: HostSettings,
  opts: HostAppOptions = {},
): Promise<RunningHost> {
  const registry = opts.registry ?? defaultRegistry;
  const serial = registerHostChannels(settings, registry, opts.runCommand, opts.log);
  const host = await startHost(settings, { ...opts, registry });
  return {
    ...host,
    close: async () => {
      await serial.closeAll();
      await host.close();
    },
  };
}
