/*
 * Defines the remembered device and how it is turned into bytes and back. The adapter writes the
 * fields as a list, and reading fetches each by its position there, so both sides must agree on
 * order and kind. The constructor serves new records, copies and decoded ones alike.
 */
import {
  BaseTypeAdapter,
  FieldTable,
  type BinaryReader,
  type BinaryWriter,
} from "@tandrisport/common";

/** A Bluetooth device that was connected once, as remembered between runs. */
export class DeviceModel {
  remoteId: string;
  customName: string;
  bluetoothName: string;
  /** "MachineType." followed by the member name. */
  machineType: string;
  /** Local time without zone of the last save. */
  lastConnectedAt: string;
  maxSpeed: number;
  maxIncline: number;
  maxResistance: number;
  reserved1: number;
  reserved2: number;
  reservedFlag: boolean;

  constructor(fields: {
    remoteId: string;
    customName: string;
    bluetoothName: string;
    machineType: string;
    lastConnectedAt: string;
    maxSpeed?: number;
    maxIncline?: number;
    maxResistance?: number;
    reserved1?: number;
    reserved2?: number;
    reservedFlag?: boolean;
  }) {
    this.remoteId = fields.remoteId;
    this.customName = fields.customName;
    this.bluetoothName = fields.bluetoothName;
    this.machineType = fields.machineType;
    this.lastConnectedAt = fields.lastConnectedAt;
    // Limits left out become 0, so 0 can also mean that none was given.
    this.maxSpeed = fields.maxSpeed ?? 0;
    this.maxIncline = fields.maxIncline ?? 0;
    this.maxResistance = fields.maxResistance ?? 0;
    this.reserved1 = fields.reserved1 ?? 0;
    this.reserved2 = fields.reserved2 ?? 0;
    this.reservedFlag = fields.reservedFlag ?? false;
  }

  copy(): DeviceModel {
    // The model itself fits the constructor's parameter because the property names match. A new
    // field must be handled in the constructor too, or copies lose it.
    return new DeviceModel(this);
  }
}

export const DEVICE_MODEL_TYPE_ID = 20;

/** Stores a `DeviceModel` as its eleven numbered fields. */
export class DeviceModelAdapter extends BaseTypeAdapter<DeviceModel> {
  readonly typeId = DEVICE_MODEL_TYPE_ID;

  accepts(value: unknown): value is DeviceModel {
    // Tests the class, so a plain object with the same fields is refused.
    return value instanceof DeviceModel;
  }

  read(reader: BinaryReader): DeviceModel {
    // The numbers are positions in the list in `write`: `maxSpeed` is the sixth entry there and is
    // read as 5.
    const f = FieldTable.read(reader);
    return new DeviceModel({
      remoteId: f.text(0),
      customName: f.text(1),
      bluetoothName: f.text(2),
      machineType: f.text(3),
      lastConnectedAt: f.text(4),
      maxSpeed: f.double(5),
      maxIncline: f.double(6),
      maxResistance: f.double(7),
      reserved1: f.int(8),
      reserved2: f.int(9),
      reservedFlag: f.bool(10),
    });
  }

  write(writer: BinaryWriter, m: DeviceModel): void {
    // Moving or removing an entry shifts the numbers of those after it, and records saved earlier
    // would then be read into the wrong fields. The three limits are doubles, so fractions
    // survive; the reserved numbers are integers.
    FieldTable.write(writer, [
      (w) => w.writeString(m.remoteId),
      (w) => w.writeString(m.customName),
      (w) => w.writeString(m.bluetoothName),
      (w) => w.writeString(m.machineType),
      (w) => w.writeString(m.lastConnectedAt),
      (w) => w.writeDouble(m.maxSpeed),
      (w) => w.writeDouble(m.maxIncline),
      (w) => w.writeDouble(m.maxResistance),
      (w) => w.writeInt(m.reserved1),
      (w) => w.writeInt(m.reserved2),
      (w) => w.writeBool(m.reservedFlag),
    ]);
  }
}
