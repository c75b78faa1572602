import { Global, Logger, Preferences, errorText } from "@tandrisport/common";
import { unavailableDeviceInfo, type DeviceInfo } from "./device_info.ts";
import { SerialMachineType } from "./serial_machine_type.ts";

export const SerialConfigKeys = {
  serialEnabled: "serial_enabled",
  ttlMode: "ttl_mode",
  ttlPortPath: "ttl_port_path",
  ttlBaudRate: "ttl_baud_rate",
  ttlParity: "ttl_parity",
  usbDeviceId: "usb_device_id",
  machineType: "machine_type",
} as const;

type Field = keyof typeof SerialConfigKeys;

const DEFAULT_TTL_PORT_PATH = "/dev/ttyS0";
const DEFAULT_TTL_BAUD_RATE = 19200;
/** 0 none, 1 odd, 2 even, 3 mark, 4 space. */
const DEFAULT_TTL_PARITY = 2;
const NO_USB_DEVICE = -1;
/** The console tablet model that drives a climber board. */
const CLIMBER_DEVICE_MODEL = "rk3566_s";

const SAVE_ORDER: readonly Field[] = [
  "serialEnabled",
  "ttlMode",
  "ttlPortPath",
  "ttlBaudRate",
  "ttlParity",
  "usbDeviceId",
  "machineType",
];

function checkInteger(what: string, value: number, min = -Infinity, max = Infinity): void {
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new RangeError(`${what} must be a whole number from ${min} to ${max}, got ${value}`);
  }
}

/** Settings of the wired link to the machine's board, kept in the preferences store. */
export class SerialConfig {
  static _instance: SerialConfig | undefined;

  /** Where the device model comes from; the start-up installs the host's answer. */
  static deviceInfo: DeviceInfo = unavailableDeviceInfo;

  static get instance(): SerialConfig {
    return (SerialConfig._instance ??= new SerialConfig());
  }

  /** Forgets the instance (tests). */
  static resetToInitial(): void {
    SerialConfig._instance = undefined;
  }

  private _serialEnabled = true;
  private _ttlMode = true;
  private _ttlPortPath = DEFAULT_TTL_PORT_PATH;
  private _ttlBaudRate = DEFAULT_TTL_BAUD_RATE;
  private _ttlParity = DEFAULT_TTL_PARITY;
  private _usbDeviceId = NO_USB_DEVICE;
  private _machineType = SerialMachineType.treadmill;

  /**
   * Fields whose stored value is known: read by the last load or set since. A save writes only
   * these, so a start outside kiosk mode (nothing loaded) or a load that failed part-way never
   * overwrites stored settings with values that were not read from the store.
   */
  private readonly _known = new Set<Field>();

  private constructor() {}

  get serialEnabled(): boolean {
    return this._serialEnabled;
  }
  set serialEnabled(value: boolean) {
    if (value === this._serialEnabled) return;
    this._serialEnabled = value;
    this._changed("serialEnabled");
  }

  /** True: TTL port; false: USB serial adapter. */
  get ttlMode(): boolean {
    return this._ttlMode;
  }
  set ttlMode(value: boolean) {
    if (value === this._ttlMode) return;
    this._ttlMode = value;
    this._changed("ttlMode");
  }

  get ttlPortPath(): string {
    return this._ttlPortPath;
  }
  set ttlPortPath(value: string) {
    if (value === this._ttlPortPath) return;
    this._ttlPortPath = value;
    this._changed("ttlPortPath");
  }

  get ttlBaudRate(): number {
    return this._ttlBaudRate;
  }
  set ttlBaudRate(value: number) {
    if (value === this._ttlBaudRate) return;
    checkInteger("Baud rate", value, 1);
    this._ttlBaudRate = value;
    this._changed("ttlBaudRate");
  }

  /** 0 none, 1 odd, 2 even, 3 mark, 4 space. */
  get ttlParity(): number {
    return this._ttlParity;
  }
  set ttlParity(value: number) {
    if (value === this._ttlParity) return;
    checkInteger("Parity", value, 0, 4);
    this._ttlParity = value;
    this._changed("ttlParity");
  }

  /** −1 for none; only values above 0 count as a choice. */
  get usbDeviceId(): number {
    return this._usbDeviceId;
  }
  set usbDeviceId(value: number) {
    if (value === this._usbDeviceId) return;
    checkInteger("USB device id", value);
    this._usbDeviceId = value;
    this._changed("usbDeviceId");
  }

  get machineType(): SerialMachineType {
    return this._machineType;
  }
  set machineType(value: SerialMachineType) {
    if (value === this._machineType) return;
    this._machineType = value;
    this._changed("machineType");
  }

  setTtlMode(): void {
    this.serialEnabled = true;
    this.ttlMode = true;
  }

  setUsbMode(): void {
    this.serialEnabled = true;
    this.ttlMode = false;
  }

  disableSerial(): void {
    this.serialEnabled = false;
  }

  /** Loads every field from the preferences store; failures only reach the console. */
  async initialize(): Promise<void> {
    const k = SerialConfigKeys;
    try {
      const prefs = await Preferences.getInstance();
      this._serialEnabled = prefs.getBool(k.serialEnabled) ?? Global.isKioskMode;
      this._known.add("serialEnabled");
      this._ttlMode = prefs.getBool(k.ttlMode) ?? true;
      this._known.add("ttlMode");
      this._ttlPortPath = prefs.getString(k.ttlPortPath) ?? DEFAULT_TTL_PORT_PATH;
      this._known.add("ttlPortPath");
      this._ttlBaudRate = prefs.getInt(k.ttlBaudRate) ?? DEFAULT_TTL_BAUD_RATE;
      this._known.add("ttlBaudRate");
      this._ttlParity = prefs.getInt(k.ttlParity) ?? DEFAULT_TTL_PARITY;
      this._known.add("ttlParity");
      this._usbDeviceId = prefs.getInt(k.usbDeviceId) ?? NO_USB_DEVICE;
      this._known.add("usbDeviceId");
      const stored = prefs.getString(k.machineType);
      this._machineType =
        stored === null
          ? await this._getDefaultMachineType()
          : SerialMachineType.fromStored(stored);
      this._known.add("machineType");
    } catch (error) {
      Logger.print(`Failed to load serial config: ${errorText(error)}`);
    }
    Global.isSerialEnabled = this._serialEnabled;
  }

  private async _getDefaultMachineType(): Promise<SerialMachineType> {
    try {
      const model = await SerialConfig.deviceInfo.getDeviceModel();
      return model === CLIMBER_DEVICE_MODEL
        ? SerialMachineType.climber
        : SerialMachineType.treadmill;
    } catch (error) {
      Logger.print(`Failed to get device model: ${errorText(error)}`);
      return SerialMachineType.treadmill;
    }
  }

  private _changed(field: Field): void {
    this._known.add(field);
    void this._save();
  }

  private async _save(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      for (const field of SAVE_ORDER) {
        if (!this._known.has(field)) continue;
        await this._write(prefs, field);
      }
      Global.isSerialEnabled = this._serialEnabled;
    } catch (error) {
      Logger.print(`Failed to save serial config: ${errorText(error)}`);
    }
  }

  /** Writes the field's value at this moment, so interleaved saves end on the latest values. */
  private _write(prefs: Preferences, field: Field): Promise<void> {
    const key = SerialConfigKeys[field];
    switch (field) {
      case "serialEnabled":
        return prefs.setBool(key, this._serialEnabled);
      case "ttlMode":
        return prefs.setBool(key, this._ttlMode);
      case "ttlPortPath":
        return prefs.setString(key, this._ttlPortPath);
      case "ttlBaudRate":
        return prefs.setInt(key, this._ttlBaudRate);
      case "ttlParity":
        return prefs.setInt(key, this._ttlParity);
      case "usbDeviceId":
        return prefs.setInt(key, this._usbDeviceId);
      case "machineType":
        return prefs.setString(key, this._machineType.name);
    }
  }
}
