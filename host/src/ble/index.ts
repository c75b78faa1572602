import { registerChannel } from "../channels.ts";
import { BleChannel } from "./ble_channel.ts";
import { BLE_CHANNEL } from "./ble_protocol.ts";
import type { HostRadio } from "./host_radio.ts";
import { NobleRadio } from "./noble_radio.ts";
import { SimRadio } from "./sim_radio.ts";

export { BleChannel } from "./ble_channel.ts";
export * from "./ble_protocol.ts";
export type { HostRadio } from "./host_radio.ts";
export { NobleRadio } from "./noble_radio.ts";
export { SimRadio } from "./sim_radio.ts";

/** The scripted peripherals of the testkit, sending live data. */
export async function simulationRadio(): Promise<HostRadio> {
  const testkit = await import("@tandrisport/testkit");
  const radio = testkit.simulationRadio();
  return new SimRadio(radio, testkit.startLiveFeeds(radio));
}

/** The radio the environment asks for: `TANDRI_BLE_SIM=1` serves the scripted peripherals. */
export function bleChannelFromEnv(env: NodeJS.ProcessEnv = process.env): BleChannel {
  const simulate = env["TANDRI_BLE_SIM"] === "1";
  if (simulate) console.log("[ble] simulation mode: serving scripted peripherals");
  return new BleChannel(() => (simulate ? simulationRadio() : new NobleRadio()));
}

registerChannel(BLE_CHANNEL, bleChannelFromEnv());
