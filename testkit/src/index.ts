/**
 * Gathers the Bluetooth simulation, the simulated boards, the media fixture paths and the test
 * firmware exports under a single import.
 */
export {};
export * from "./ble/scripted_peripheral.ts";
export * from "./ble/peripherals.ts";
export * from "./ble/scripted_ble_central.ts";
export * from "./ble/firmware_box.ts";
export * from "./board/index.ts";
export * from "./ble/simulation.ts";
export { MEDIA_FIXTURES } from "./media/media_fixtures.ts";
export * from "./ble/sim_radio.ts";
export {
  TEST_FIRMWARE_FILE,
  TEST_FIRMWARE_PATH,
  testFirmwareImage,
} from "./ble/make_test_firmware.ts";
