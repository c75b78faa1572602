/*
 * Keeps one observable `BleState` in step with the Bluetooth manager. Connecting, disconnecting
 * and cancelling go through the manager and then replace the state. After a successful connect,
 * `follow` listens to the adapter and to the connected device, so a dropped link or a switched-off
 * adapter reaches the state without a call from outside. The manager's status texts arrive through
 * a callback set in `build`.
 */
import { Logger, MachineType, ValueNotifier, errorText } from "@tandrisport/common";
import type { BleScanResult, BleSubscription } from "../common/ble_central.ts";
import { BluetoothUtils } from "../common/bluetooth_utils.ts";
import { BleManager } from "../managers/ble_manager.ts";
import { BleState } from "./ble_state.ts";

/** Connects through the Bluetooth manager and follows the connected machine and the adapter. */
export class BleManagerNotifier extends ValueNotifier<BleState> {
  _bleManager!: BleManager;
  connectionStateSubscription: BleSubscription | null = null;
  /** One adapter-state subscription at a time, replaced on every connect. */
  adapterStateSubscription: BleSubscription | null = null;

  constructor() {
    super(new BleState());
    // The base class needs a value before `build` can use `this`; the state passed to `super` is
    // replaced here.
    this.state = this.build();
  }

  get state(): BleState {
    return this.value;
  }

  protected set state(next: BleState) {
    this.value = next;
  }

  build(): BleState {
    this._bleManager = BleManager._instance;
    this._bleManager.statusCallback = (text) => {
      // Reads the state when the text arrives, so connection fields changed in the meantime are
      // kept.
      this.state = this.state.copyWith({ statusMessage: text });
    };
    return new BleState({ isConnected: false });
  }

  async connectDevice(result: BleScanResult): Promise<boolean> {
    const ok = await this._bleManager.connectResult(result);
    const device = result.device;
    if (ok) {
      this.state = this.state.copyWith({
        isConnected: true,
        deviceName: device.platformName,
        deviceId: device.remoteId,
        statusMessage: "已连接到 " + device.platformName,
      });
      // Comes after the state update because the listeners compare events with `isConnected` and
      // `deviceId`.
      this.follow();
    } else {
      this.state = this.state.copyWith({ isConnected: false, statusMessage: "连接失败" });
    }
    return ok;
  }

  async disconnectDevice(): Promise<void> {
    await this._bleManager.disconnectDevice();
    // The name and id of the last device remain, since `copyWith` treats an absent field as
    // unchanged.
    this.state = this.state.copyWith({ isConnected: false });
  }

  /** Ends the attempt to connect `result`; only a machine's attempt touches the machine state. */
  async cancelConnect(result: BleScanResult): Promise<void> {
    const device = result.device;
    await this._bleManager.cancelConnect(device);
    const isStrap = BluetoothUtils.getDeviceTypeFromDevice(device) === MachineType.heartRate;
    // A heart-rate strap leaves the flag alone unless its id is the one held in the state.
    if (!isStrap || this.state.deviceId === device.remoteId) {
      this.state = this.state.copyWith({ isConnected: false });
    }
  }

  private stopFollowingDevice(): void {
    this.connectionStateSubscription?.cancel();
    this.connectionStateSubscription = null;
  }

  /** Stops following the adapter and the device (the provider's disposal). */
  dispose(): void {
    this.stopFollowingDevice();
    this.adapterStateSubscription?.cancel();
    this.adapterStateSubscription = null;
  }

  private follow(): void {
    const central = this._bleManager.machineConnection.central;
    this.adapterStateSubscription?.cancel();
    // Set up before the device check, so the adapter is followed even when there is no current
    // device.
    this.adapterStateSubscription = central.adapterState.listen((s) => {
      if (s !== "off") return;
      // The device's own events end here; the adapter subscription stays.
      this.stopFollowingDevice();
      if (this.state.isConnected) {
        this.state = this.state.copyWith({ isConnected: false, statusMessage: "蓝牙已关闭" });
      }
    });
    const device = this._bleManager.machineConnection.currentDevice;
    if (!device) return;
    try {
      this.stopFollowingDevice();
      // `listen` may call back before it returns, while `sub` is still null. The flag records that
      // the device has already gone, and the check after the assignment then drops the
      // subscription.
      let stopped = false;
      let sub: BleSubscription | null = null;
      sub = central.connectionState(device).listen((s) => {
        if (stopped) return;
        if (s === "disconnected") {
          // A disconnect counts only for the device shown as connected; otherwise the state and
          // the subscription stay as they are.
          if (this.state.isConnected && this.state.deviceId === device.remoteId) {
            this.state = this.state.copyWith({
              isConnected: false,
              statusMessage: "设备已断开连接",
            });
            stopped = true;
            // The identity check keeps a late event of an older subscription from cancelling a
            // newer one.
            if (sub && this.connectionStateSubscription === sub) this.stopFollowingDevice();
          }
        } else if (!(this.state.isConnected && this.state.deviceId === device.remoteId)) {
          this.state = this.state.copyWith({
            isConnected: true,
            deviceName: device.platformName,
            deviceId: device.remoteId,
            statusMessage: "已连接到 " + device.platformName,
          });
        }
      });
      this.connectionStateSubscription = sub;
      if (stopped) this.stopFollowingDevice();
    } catch (e) {
      Logger.debug("设置连接状态监听时出错: " + errorText(e));
      this.stopFollowingDevice();
    }
  }
}
