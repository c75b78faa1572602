/** The Bluetooth connection state screens observe. Immutable. */
export class BleState {
  readonly isConnected: boolean;
  readonly deviceName: string | null;
  readonly deviceId: string | null;
  readonly statusMessage: string | null;

  constructor(
    fields: {
      isConnected?: boolean;
      deviceName?: string | null;
      deviceId?: string | null;
      statusMessage?: string | null;
    } = {},
  ) {
    this.isConnected = fields.isConnected ?? false;
    this.deviceName = fields.deviceName ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.statusMessage = fields.statusMessage ?? null;
  }

  /** Each given value replaces its field; an absent or none value keeps the current one. */
  copyWith(change: {
    isConnected?: boolean | null;
    deviceName?: string | null;
    deviceId?: string | null;
    statusMessage?: string | null;
  }): BleState {
    return new BleState({
      isConnected: change.isConnected ?? this.isConnected,
      deviceName: change.deviceName ?? this.deviceName,
      deviceId: change.deviceId ?? this.deviceId,
      statusMessage: change.statusMessage ?? this.statusMessage,
    });
  }
}
