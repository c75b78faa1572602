import { EnumLike } from "@tandrisport/common";

/** The board dialect the serial link speaks; stored by member name. */
export class SerialMachineType extends EnumLike {
  static readonly typeName = "SerialMachineType";
  static readonly treadmill = new SerialMachineType("treadmill");
  static readonly climber = new SerialMachineType("climber");

  static readonly values: readonly SerialMachineType[] = [
    SerialMachineType.treadmill,
    SerialMachineType.climber,
  ];

  private constructor(readonly name: "treadmill" | "climber") {
    super();
  }

  /** "treadmill" gives `treadmill`; any other stored text (also "Treadmill") gives `climber`. */
  static fromStored(text: string): SerialMachineType {
    return text === "treadmill" ? SerialMachineType.treadmill : SerialMachineType.climber;
  }
}
