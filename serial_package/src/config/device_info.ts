/**
 * The tablet's device information, as far as the serial link needs it. The platform's own
 * device information (answered by the host) has this shape and can be installed as is.
 */
export interface DeviceInfo {
  /** The Android model name, such as "rk3566_s". */
  getDeviceModel(): Promise<string>;
}

/** A fixed answer: a model, or a failure to read one. */
export class FixedDeviceModel implements DeviceInfo {
  constructor(private readonly answer: string | Error) {}

  async getDeviceModel(): Promise<string> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Used until the platform's device information is installed: the model cannot be read. */
export const unavailableDeviceInfo: DeviceInfo = new FixedDeviceModel(
  new Error("device information is not available"),
);
