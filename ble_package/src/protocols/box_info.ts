/*
 * Works out from a box's machine code and sub-type how its resistance is controlled and how high
 * it goes. A new BoxInfo starts as manual with 32 levels and keeps that until setResType is
 * called, which looks both values up in classify.
 */
import { ControlType } from "@tandrisport/common";

/** Machine codes of the first-generation box. */
export const BoxMachineCode = {
  rowing: 9,
  bike: 10,
  elliptical: 11,
  treadmill: 12,
} as const;

/** A first-generation box's model and how its resistance is handled. */
export class BoxInfo {
  controlType: ControlType = ControlType.manual;
  private _maxRes = 32;

  constructor(
    readonly subType: number,
    readonly machineCode: number,
  ) {}

  /** The box's highest resistance level. */
  get maxRes(): number {
    return this._maxRes;
  }
  set maxRes(value: number) {
    // Zero and negative values are ignored and the previous maximum stays.
    if (value > 0) this._maxRes = value;
  }

  /** Classifies the box by machine code and sub-type. */
  setResType(): void {
    const [controlType, maxRes] = classify(this.machineCode, this.subType);
    this.controlType = controlType;
    this.maxRes = maxRes;
  }
}

/**
 * A sub-type has meaning only together with its machine code: 19 is manualRead with 32 levels on a
 * bike but readWrite with 24 on an elliptical. Treadmills and unknown codes take the final
 * default.
 */
function classify(code: number, sub: number): [ControlType, number] {
  switch (code) {
    case BoxMachineCode.rowing:
      return [[0, 2, 6].includes(sub) ? ControlType.auto : ControlType.manual, 32];
    case BoxMachineCode.bike:
      switch (sub) {
        case 18:
        case 23:
          return [ControlType.readWrite, 24];
        case 19:
        case 20:
        case 22:
          return [ControlType.manualRead, 32];
        case 21:
          return [ControlType.readWrite, 32];
        default:
          return [ControlType.manual, 32];
      }
    case BoxMachineCode.elliptical:
      switch (sub) {
        case 17:
        case 19:
          return [ControlType.readWrite, 24];
        case 18:
          return [ControlType.manualRead, 8];
        default:
          return [ControlType.manual, 32];
      }
    default:
      return [ControlType.manual, 32];
  }
}
