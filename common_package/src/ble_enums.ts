/** How a Bluetooth box's resistance is handled. */
export class ControlType {
  static readonly manual = new ControlType("manual");
  static readonly readWrite = new ControlType("readWrite");
  static readonly manualRead = new ControlType("manualRead");
  static readonly auto = new ControlType("auto");
  static readonly values: readonly ControlType[] = [
    ControlType.manual,
    ControlType.readWrite,
    ControlType.manualRead,
    ControlType.auto,
  ];
  private constructor(readonly name: "manual" | "readWrite" | "manualRead" | "auto") {}
  toString(): string {
    return `ControlType.${this.name}`;
  }
}

/** The mode the firmware-update screen opens with; the system uses `ota` only. */
export class OtaMode {
  static readonly ota = new OtaMode("ota");
  static readonly normal = new OtaMode("normal");
  static readonly values: readonly OtaMode[] = [OtaMode.ota, OtaMode.normal];
  private constructor(readonly name: "ota" | "normal") {}
  toString(): string {
    return `OtaMode.${this.name}`;
  }
}

/** The purpose of a device scan: machines and straps, or boxes waiting for a firmware update. */
export class BleScanMode {
  static readonly normal = new BleScanMode("normal");
  static readonly ota = new BleScanMode("ota");
  static readonly values: readonly BleScanMode[] = [BleScanMode.normal, BleScanMode.ota];
  private constructor(readonly name: "normal" | "ota") {}
  toString(): string {
    return `BleScanMode.${this.name}`;
  }
}
