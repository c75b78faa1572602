// Frame codec, board protocols and serial configuration
export {
  BaseUartPacket,
  BaseUartParser,
  buildFrame,
  buildFrameWithXor,
  FRAME_END,
  FRAME_START_1,
  FRAME_START_2,
  MAX_NOISE_BYTES,
  MAX_PAYLOAD_LENGTH,
} from "./uart/base_uart_parser.ts";
export { ClimberUartParser } from "./uart/climber_uart_parser.ts";
export { TreadmillUartParser } from "./uart/treadmill_uart_parser.ts";
export { hexDescription, HexExtension } from "./uart/hex_extension.ts";
export {
  TreadmillCommand,
  TreadmillExerciseMode,
  TreadmillExerciseStateRequest,
  TreadmillRequest,
  TreadmillUartPacket,
  TreadmillWorkState,
} from "./treadmill/treadmill_protocol.ts";
export {
  TREADMILL_SPORT_DATA_LENGTH,
  TreadmillSportData,
  type TreadmillSportDataFields,
} from "./treadmill/treadmill_sport_data.ts";
export {
  handleTreadmillPacket,
  type TreadmillSerialCallbacks,
  type TreadmillSerialInterface,
} from "./treadmill/treadmill_serial_interface.ts";
export {
  ClimberCommand,
  ClimberRequest,
  ClimberUartPacket,
  ClimberWorkState,
} from "./climber/climber_protocol.ts";
export {
  CLIMBER_SPORT_DATA_LENGTH,
  ClimberSportData,
  type ClimberSportDataFields,
} from "./climber/climber_sport_data.ts";
export {
  handleClimberPacket,
  type ClimberSerialCallbacks,
  type ClimberSerialInterface,
} from "./climber/climber_serial_interface.ts";
export { SerialMachineType } from "./config/serial_machine_type.ts";
export { SerialConfig, SerialConfigKeys } from "./config/serial_config.ts";
export { FixedDeviceModel, unavailableDeviceInfo, type DeviceInfo } from "./config/device_info.ts";
// Port access over the host, the TTL and USB links
export * from "./transport/serial_stream.ts";
export * from "./transport/ttl_port_backend.ts";
export * from "./transport/usb_serial_access.ts";
export { HostSerialChannel } from "./transport/host_serial.ts";
export { HostTtlPortBackend } from "./transport/host_ttl_port_backend.ts";
export { HostUsbSerialAccess } from "./transport/host_usb_serial_access.ts";
export { SerialPlatform } from "./transport/serial_platform.ts";
export { TTL_DISCONNECT_WAIT_MS } from "./ttl/ttl_connection.ts";
export { ClimberTtlManager, type ClimberTtlManagerOptions } from "./ttl/climber_ttl_manager.ts";
export {
  TtlPortTest,
  ttlTestPort,
  type TtlPortTestCallbacks,
  type TtlPortTestSettings,
} from "./ttl/ttl_port_test.ts";
export { TreadmillBaseManager, TREADMILL_PARSE_QUIET_MS } from "./ttl/treadmill_base_manager.ts";
export {
  TreadmillTtlManager,
  type TreadmillTtlManagerOptions,
} from "./ttl/treadmill_ttl_manager.ts";
export {
  BaseUartManager,
  defaultBaudRate,
  USB_DISCONNECT_WAIT_MS,
  USB_DRIVER_TYPES,
  withoutTouchPanel,
  type BaseUartManagerOptions,
} from "./usb/base_uart_manager.ts";
export { ClimberUartManager, type ClimberUartManagerOptions } from "./usb/climber_uart_manager.ts";
export {
  TreadmillUartManager,
  type TreadmillUartManagerOptions,
} from "./usb/treadmill_uart_manager.ts";
// The auto-reader, its links and the command bridge
export {
  ClimberSerialFactory,
  type ClimberLinkCallbacks,
  type SerialLinkSettings,
} from "./auto_reader/climber_serial_factory.ts";
export * from "./auto_reader/serial_auto_reader.ts";
export {
  SerialFtmsController,
  type SerialCommandTarget,
} from "./auto_reader/serial_ftms_controller.ts";
