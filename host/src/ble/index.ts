import type { HostRadio } from "./host_radio.ts";

export { BleChannel } from "./ble_channel.ts";
export * from "./ble_protocol.ts";
export {
  RadioListeners,
  shortUuid,
  type HostRadio,
  type RadioAdvertisement,
  type RadioEvents,
  type RadioNotification,
} from "./host_radio.ts";
export { NobleRadio } from "./noble_radio.ts";

/** Makes the radio the ble channel serves, on its first use. */
export type RadioFactory = () => HostRadio | Promise<HostRadio>;
