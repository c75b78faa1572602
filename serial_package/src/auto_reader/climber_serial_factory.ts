import type { ClimberSerialCallbacks } from "../climber/climber_serial_interface.ts";
import type { ClimberSerialInterface } from "../climber/climber_serial_interface.ts";
import { SerialConfig } from "../config/serial_config.ts";
import type { SerialMachineType } from "../config/serial_machine_type.ts";
import type {
  TreadmillSerialCallbacks,
  TreadmillSerialInterface,
} from "../treadmill/treadmill_serial_interface.ts";
import { ClimberTtlManager } from "../ttl/climber_ttl_manager.ts";
import { TreadmillTtlManager } from "../ttl/treadmill_ttl_manager.ts";
import { ClimberUartManager } from "../usb/climber_uart_manager.ts";
import { TreadmillUartManager } from "../usb/treadmill_uart_manager.ts";

/** What the links and the auto-reader read of the serial configuration. */
export interface SerialLinkSettings {
  readonly serialEnabled: boolean;
  readonly ttlMode: boolean;
  readonly ttlPortPath: string;
  readonly ttlBaudRate: number;
  readonly ttlParity: number;
  readonly usbDeviceId: number;
  readonly machineType: SerialMachineType;
  /** TTL ports whose board did not answer, tried only after the others. */
  readonly passOverPorts?: readonly string[];
}

/** The five callbacks a climber link gets from its owner. */
export type ClimberLinkCallbacks = Required<ClimberSerialCallbacks>;

/**
 * Makes the board links the configuration asks for. Each link copies the settings when it is
 * made, so a changed setting takes effect with the next link.
 */
export class ClimberSerialFactory {
  private static _config: SerialLinkSettings | null = null;

  /** The configuration the links are made from: the process's `SerialConfig` unless replaced. */
  static get config(): SerialLinkSettings {
    return (ClimberSerialFactory._config ??= SerialConfig.instance);
  }

  static set config(config: SerialLinkSettings | null) {
    ClimberSerialFactory._config = config;
  }

  static create(
    callbacks: ClimberLinkCallbacks,
    config: SerialLinkSettings = ClimberSerialFactory.config,
  ): ClimberSerialInterface {
    if (config.ttlMode) {
      return new ClimberTtlManager({
        portPath: config.ttlPortPath,
        passOver: config.passOverPorts,
        baudRate: config.ttlBaudRate,
        parity: config.ttlParity,
        onConnectionChanged: callbacks.onConnectionChanged,
        onError: callbacks.onError,
        onDataSent: callbacks.onDataSent,
        onClimberPacketReceived: callbacks.onClimberPacketReceived,
        onSportDataReceived: callbacks.onSportDataReceived,
      });
    }
    return new ClimberUartManager({ ...callbacks, config });
  }

  /** A treadmill link; over TTL it always runs at 19200 baud. */
  static createTreadmill(
    callbacks: TreadmillSerialCallbacks,
    config: SerialLinkSettings = ClimberSerialFactory.config,
  ): TreadmillSerialInterface {
    if (config.ttlMode) {
      return new TreadmillTtlManager({
        portPath: config.ttlPortPath,
        passOver: config.passOverPorts,
        parity: config.ttlParity,
        ...callbacks,
      });
    }
    return new TreadmillUartManager({ ...callbacks, config });
  }
}
