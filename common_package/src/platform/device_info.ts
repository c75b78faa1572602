/*
 * Reads the device's model and id from the host over a method channel, nothing cached, or answers
 * with constants behind the same interface.
 */
import { MethodChannel, type PlatformClient } from "./platform_client.ts";
import { DEVICE_INFO_CHANNEL } from "./platform_protocol.ts";

/** The device's model and id as the host reports them. */
export interface DeviceInfoSource {
  getDeviceModel(): Promise<string>;
  getDeviceId(): Promise<string>;
}

export class HostDeviceInfo implements DeviceInfoSource {
  private readonly channel: MethodChannel;

  /**
   * Without `client`, each call looks up `Platform.client` anew, so this can be built before
   * start-up sets one; calls made earlier reject with `PlatformError`.
   */
  constructor(client?: PlatformClient) {
    this.channel = new MethodChannel(DEVICE_INFO_CHANNEL, client);
  }

  getDeviceModel(): Promise<string> {
    return this.channel.invokeMethod<string>("getDeviceModel");
  }

  getDeviceId(): Promise<string> {
    return this.channel.invokeMethod<string>("getDeviceId");
  }
}

/** Fixed answers for tests. */
export class FixedDeviceInfo implements DeviceInfoSource {
  /**
   * `id` may be left out: `new FixedDeviceInfo("A")` resolves "A" and "test-device".
   */
  constructor(
    readonly model: string,
    readonly id = "test-device",
  ) {}

  async getDeviceModel(): Promise<string> {
    return this.model;
  }

  async getDeviceId(): Promise<string> {
    return this.id;
  }
}
