/*
 * Assembles the host: the channel handlers go into a registry first, then the server starts with
 * that same registry. Registration hands back the serial channel because shutdown has to close its
 * open ports. The caller receives the server's own handle with the close step replaced by one that
 * also releases those ports.
 */
import { BleChannel, type RadioFactory } from "./ble/index.ts";
import { defaultRegistry, type ChannelRegistry } from "./channels.ts";
import { deviceInfoChannel } from "./device_info_channel.ts";
import { filesChannel } from "./files_channel.ts";
import type { HostLog } from "./platform_socket.ts";
import { BLE_CHANNEL } from "./ble/ble_protocol.ts";
import {
  DEVICE_INFO_CHANNEL,
  FILES_CHANNEL,
  SERIAL_CHANNEL,
  SYSTEM_SETTINGS_CHANNEL,
} from "./protocol.ts";
import { SerialChannel } from "./serial/serial_channel.ts";
import { startHost, type HostOptions, type RunningHost } from "./server.ts";
import type { HostSettings } from "./settings.ts";
import {
  AccessCodeLock,
  systemSettingsChannel,
  type CommandRunner,
} from "./system_settings_channel.ts";

export interface HostAppOptions extends HostOptions {
  runCommand?: CommandRunner;
  /** The Bluetooth radio the ble channel serves; without it the host has no ble channel. */
  bleRadio?: RadioFactory;
  /** Clock of the access-code lock. */
  now?: () => number;
}

/** Registers the host's channels into `registry`. */
export function registerHostChannels(
  settings: HostSettings,
  registry: ChannelRegistry,
  runCommand?: CommandRunner,
  log: HostLog = (l) => console.log(l),
  bleRadio?: RadioFactory,
  now?: () => number,
): SerialChannel {
  registry.register(
    SYSTEM_SETTINGS_CHANNEL,
    systemSettingsChannel(settings, runCommand, new AccessCodeLock(now), log),
  );
  registry.register(DEVICE_INFO_CHANNEL, deviceInfoChannel(settings));
  registry.register(FILES_CHANNEL, filesChannel(settings, log));
  const serial = new SerialChannel({
    ttySysDir: settings.ttySysDir,
    extraPorts: settings.serialExtraPorts,
    log,
  });
  registry.register(SERIAL_CHANNEL, serial);
  // With no radio, nothing is registered here under this name, so the registry lookup for a page's
  // request decides the answer as for any unregistered channel.
  if (bleRadio) registry.register(BLE_CHANNEL, new BleChannel(bleRadio));
  return serial;
}

/** The whole host: channels registered, HTTP and socket listening. */
export async function runHost(
  settings: HostSettings,
  opts: HostAppOptions = {},
): Promise<RunningHost> {
  const registry = opts.registry ?? defaultRegistry;
  const serial = registerHostChannels(
    settings,
    registry,
    opts.runCommand,
    opts.log,
    opts.bleRadio,
    opts.now,
  );
  // `registry` follows the spread so that the server gets the registry filled above even when
  // `opts.registry` is undefined.
  const host = await startHost(settings, { ...opts, registry });
  (opts.log ?? ((l: string) => console.log(l)))(
    `[host] kiosk mode ${settings.kiosk ? "on" : "off"}`,
  );
  return {
    ...host,
    close: async () => {
      // Serial ports close before the server does, so their "closed" events are emitted while page
      // sockets may still be open to receive them.
      await serial.closeAll();
      await host.close();
    },
  };
}
