import { EnumLike } from "./utils/enum_like.ts";

/** How a Bluetooth box's resistance is handled. */
export class ControlType extends EnumLike {
  static readonly typeName = "ControlType";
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
  private constructor(readonly name: "manual" | "readWrite" | "manualRead" | "auto") {
    super();
  }
}

/** The mode the firmware-update screen opens with; the system uses `ota` only. */
export class OtaMode extends EnumLike {
  static readonly typeName = "OtaMode";
  static readonly ota = new OtaMode("ota");
  static readonly normal = new OtaMode("normal");
  static readonly values: readonly OtaMode[] = [OtaMode.ota, OtaMode.normal];
  private constructor(readonly name: "ota" | "normal") {
    super();
  }
}

/** The purpose of a device scan: machines and straps, or boxes waiting for a firmware update. */
export class BleScanMode extends EnumLike {
  static readonly typeName = "BleScanMode";
  static readonly normal = new BleScanMode("normal");
  static readonly ota = new BleScanMode("ota");
  static readonly values: readonly BleScanMode[] = [BleScanMode.normal, BleScanMode.ota];
  private constructor(readonly name: "normal" | "ota") {
    super();
  }
}
