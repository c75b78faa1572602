import type { AppLocalizations } from "./l10n/app_localizations.ts";
import { EnumLike } from "./utils/enum_like.ts";

export type MachineTypeName =
  "treadmill" | "elliptical" | "rowing" | "bike" | "climber" | "heartRate" | "other";

/** The kind of the connected machine. Members compare by identity. */
export class MachineType extends EnumLike {
  static readonly typeName = "MachineType";
  static readonly treadmill = new MachineType("treadmill", 3, [0xff2d5016, 0xff4a7c23]);
  static readonly elliptical = new MachineType("elliptical", 2, [0xff1a1a2e, 0xff16213e]);
  static readonly rowing = new MachineType("rowing", 0, [0xff1a5f7a, 0xff159895]);
  static readonly bike = new MachineType("bike", 1, [0xff8b4513, 0xffd2691e]);
  static readonly climber = new MachineType("climber", 4, [0xff2e8b57, 0xff3cb371]);
  static readonly heartRate = new MachineType("heartRate", 14, [0xffe53935, 0xffef5350]);
  static readonly other = new MachineType("other", 15, [0xffbdbdbd, 0xff757575]);

  /** Every member in index order. */
  static readonly values: readonly MachineType[] = [
    MachineType.treadmill,
    MachineType.elliptical,
    MachineType.rowing,
    MachineType.bike,
    MachineType.climber,
    MachineType.heartRate,
    MachineType.other,
  ];

  /** The choices of the machine-type setting. */
  static readonly cardioTypes: readonly MachineType[] = [
    MachineType.treadmill,
    MachineType.elliptical,
    MachineType.rowing,
    MachineType.bike,
    MachineType.climber,
  ];

  private constructor(
    readonly name: MachineTypeName,
    readonly deviceTypeCode: number,
    private readonly colors: readonly [number, number],
  ) {
    super();
  }

  /**
   * The member of that name, also after a prefix ending in "." ("MachineType.bike"); case
   * matters; anything else gives `other`.
   */
  static fromString(text: string): MachineType {
    const name = text.includes(".") ? text.slice(text.lastIndexOf(".") + 1) : text;
    return MachineType.values.find((type) => type.name === name) ?? MachineType.other;
  }

  /** The first member with that device-type code; an unknown code gives `other`. */
  static fromCode(code: number): MachineType {
    return MachineType.values.find((type) => type.deviceTypeCode === code) ?? MachineType.other;
  }

  /** Gradient colours (start, end) as ARGB. */
  get gradientColors(): [number, number] {
    return [this.colors[0], this.colors[1]];
  }

  /** The display name in the given text set's language; English without one. */
  displayName(l10n: AppLocalizations | null | undefined): string {
    return (l10n ?? null)?.[this.name] ?? ENGLISH_NAMES[this.name];
  }

  toJSON(): string {
    return this.name;
  }
}

const ENGLISH_NAMES: Record<MachineTypeName, string> = {
  treadmill: "Treadmill",
  elliptical: "Elliptical",
  rowing: "Rowing",
  bike: "Bike",
  climber: "Climber",
  heartRate: "Heart Rate",
  other: "Other",
};
