/*
 * Keeps one Bluetooth LE link and the cycle that restores it. A requested connect and an automatic
 * reconnect both go through the same guarded platform call, then follow the device's state stream.
 * A "disconnected" event from that stream starts a timer, the timer starts an attempt, and a
 * failed attempt schedules the next until the limit is reached. Because these steps overlap across
 * awaits, each attempt remembers the generation it began with and drops its result when the number
 * has moved on. Scanning is passed to the scanner, with the adapter checked first when looking for
 * one saved device.
 */
import {
  Global,
  Logger,
  MachineType,
  errorText,
  systemClock,
  type Clock,
  type TimerHandle,
} from "@tandrisport/common";
import {
  DEFAULT_MTU_REQUEST,
  type BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleDevice,
  type BleScanResult,
  type BleStream,
  type BleSubscription,
} from "../common/ble_central.ts";
import { BluetoothUtils } from "../common/bluetooth_utils.ts";
import { activeTexts, isChineseActive } from "../common/ble_texts.ts";
import { BleTimeoutError, firstWithin, withTimeout } from "../common/with_timeout.ts";
import { DeviceStorage } from "../storage/device_storage.ts";
import { DeviceScanner } from "./device_scanner.ts";

export { FIND_BY_ID_LIMIT_MS } from "./device_scanner.ts";

/**
 * The limit given to the platform's own connect. CONNECT_GUARD_MS is the outer wait around that
 * call, 9 seconds longer, so the platform normally gets to report its own failure first.
 */
export const CONNECT_LIMIT_MS = 6_000;
export const CONNECT_GUARD_MS = 15_000;
export const DISCONNECT_GUARD_MS = 5_000;
export const ADAPTER_STATE_LIMIT_MS = 5_000;
export const TURN_ON_LIMIT_MS = 10_000;
/**
 * The delays grow with the attempt number: 3, 6, then 9 seconds. reconnectAttempt tests the same
 * limit as a literal "> 2", so the two have to change together.
 */
export const MAX_RECONNECT_ATTEMPTS = 3;

const log = (line: string) => Logger.debug(line);

/** What the Bluetooth manager relies on of a connection. */
export interface ConnectionManagerInterface {
  readonly isConnected: boolean;
  readonly currentDevice: BleDevice | null;
  connectDevice(device: BleDevice): Promise<boolean>;
  disconnectDevice(): Promise<void>;
}

/**
 * One Bluetooth LE connection: scanning, finding a device, connecting within time limits,
 * remembering what was connected, and reconnecting after an unexpected drop.
 */
export class ConnectionManager implements ConnectionManagerInterface {
  onConnectionChanged: ((device: BleDevice | null) => void) | null = null;
  /** Told once an automatic reconnect restored the link, so the link's services come back. */
  onReconnected: ((device: BleDevice) => Promise<void> | void) | null = null;
  currentDevice: BleDevice | null = null;
  connectionStateSubscription: BleSubscription | null = null;
  reconnectAttempts = 0;
  /**
   * Non-null only while a delay is running; the callback clears it before its attempt begins.
   */
  reconnectTimer: TimerHandle | null = null;
  /**
   * The device to reconnect to. It outlives currentDevice, which is cleared as soon as the link
   * drops.
   */
  reconnectDevice: BleDevice | null = null;
  autoReconnect = false;
  statusCallback: ((text: string) => void) | null = null;

  /**
   * Covers the span between the timer firing and the attempt settling, when reconnectTimer is
   * already null. Without it a "disconnected" event in that span would start a second cycle beside
   * the first.
   */
  private reconnectInFlight = false;
  /** Set when the reconnect cycle gave up; cleared by the next successful connect. */
  private gaveUp = false;
  /** Bumped by every connect and requested disconnect; older attempts undo a late success. */
  private generation = 0;

  private readonly scanner: DeviceScanner;

  constructor(
    readonly central: BleCentral,
    private readonly clock: Clock = systemClock,
  ) {
    // The arrow looks up statusCallback at each call, so a callback set after construction still
    // receives the scanner's texts.
    this.scanner = new DeviceScanner(central, (text) => this.status(text), clock);
    void DeviceStorage.init();
  }

  /** The services a filtered scan looks for. */
  get scanFilter(): string[] {
    return this.scanner.scanFilter;
  }

  set scanFilter(services: string[]) {
    this.scanner.scanFilter = services;
  }

  private status(text: string): void {
    this.statusCallback?.(text);
  }

  /**
   * Holding a device is not enough: the platform is asked on each read, so this can turn false
   * before the "disconnected" event has cleared currentDevice.
   */
  get isConnected(): boolean {
    return this.currentDevice !== null && this.central.isConnected(this.currentDevice);
  }

  /**
   * Stores nothing. The value is only logged, and the listener is handed currentDevice, so that
   * field must be set or cleared before this assignment.
   */
  set isConnected(value: boolean) {
    log("ConnectionManager: isConnected set to " + value);
    this.onConnectionChanged?.(this.currentDevice);
  }

  /**
   * Forgets the device and its state stream only; the platform link is left alone and the listener
   * is not told.
   */
  resetDeviceState(): void {
    this.currentDevice = null;
    this.connectionStateSubscription?.cancel();
    this.connectionStateSubscription = null;
  }

  /**
   * Cancels the former subscription first, so events of one device at a time reach
   * handleConnectionState.
   */
  private follow(device: BleDevice): void {
    this.connectionStateSubscription?.cancel();
    this.connectionStateSubscription = this.central
      .connectionState(device)
      .listen((state) => this.handleConnectionState(state, device));
  }

  /** Platform connect under the guard; a success after the guard expired is undone. */
  private async platformConnect(device: BleDevice, guardMessage: string): Promise<void> {
    let expired = false;
    const attempt = this.central.connect(device, {
      timeoutMs: CONNECT_LIMIT_MS,
      mtu: DEFAULT_MTU_REQUEST,
    });
    // Watches the platform promise itself, which can still settle after withTimeout has given up
    // on it. The empty rejection handler keeps a failed connect from surfacing as an unhandled
    // rejection on this second chain; the caller gets the error through the await below.
    attempt.then(
      () => {
        // If a newer connect has meanwhile made the same device current, a disconnect here would
        // cut that good link.
        if (expired && this.currentDevice?.remoteId !== device.remoteId) {
          log("连接超时后设备才连上，断开: " + device.remoteId);
          this.central.disconnect(device).catch(() => undefined);
        }
      },
      () => undefined,
    );
    try {
      await withTimeout(attempt, CONNECT_GUARD_MS, guardMessage, this.clock);
    } catch (e) {
      // Only a timeout leaves the platform call pending. Any other error came from the call
      // itself, so no late success can follow.
      if (e instanceof BleTimeoutError) expired = true;
      throw e;
    }
  }

  /** Platform disconnect under its guard. */
  private guardedDisconnect(device: BleDevice): Promise<void> {
    return withTimeout(
      this.central.disconnect(device),
      DISCONNECT_GUARD_MS,
      "disconnect",
      this.clock,
    );
  }

  /** Ends the link to a device this connection no longer wants. */
  private async release(device: BleDevice): Promise<void> {
    // Errors and timeouts end here, so a device that will not let go does not stop connectDevice
    // from going on to the new one.
    try {
      await this.guardedDisconnect(device);
    } catch (e) {
      log("Error disconnecting device: " + errorText(e));
    }
  }

  async connectDevice(device: BleDevice): Promise<boolean> {
    this.status("正在连接到设备...");
    // Example: connecting A takes 1, then connecting B takes 2. When A's connect resolves it finds
    // 1 against 2, releases A unless A is by then the current device, and returns false.
    const generation = ++this.generation;
    try {
      // One device per connection: a different one is let go first, without reconnecting it.
      const previous = this.currentDevice ?? this.reconnectDevice;
      this.stopReconnectCycle();
      // While this is off, a "disconnected" event arriving during the connect only resets the
      // reconnect counters and cannot start a cycle.
      this.autoReconnect = false;
      this.resetDeviceState();
      if (previous && previous.remoteId !== device.remoteId && this.central.isConnected(previous)) {
        await this.release(previous);
        // currentDevice was cleared above, so the listener is told null unless a newer connect has
        // filled it during the release.
        this.isConnected = false;
      }
      await this.platformConnect(device, "Device connection timed out after 15 seconds");
      if (generation !== this.generation) {
        // A later connect or a requested disconnect took over meanwhile.
        if (this.currentDevice?.remoteId !== device.remoteId) await this.release(device);
        return false;
      }
      this.currentDevice = device;
      this.autoReconnect = true;
      this.reconnectDevice = device;
      this.gaveUp = false;
      // Comes after currentDevice is set, because the setter passes that field to the listener.
      this.isConnected = true;
      this.follow(device);
      this.status(isChineseActive() ? "设备连接成功" : "Device connected successfully");
      this.status("正在发现服务...");

      // A device whose type is not recognised is taken to be the machine type already in use. A
      // heart-rate device is saved under its own type but leaves the global machine type as it
      // was.
      const type = BluetoothUtils.getDeviceTypeFromDevice(device) ?? Global.machineType;
      if (type !== MachineType.heartRate) {
        Global.setMachineType(type);
        log("设置Global.machineType为: " + type.toString());
      }
      await DeviceStorage.saveConnectedDevice(device.remoteId, device.platformName, type);
      await DeviceStorage.saveLastConnectedDevice(
        device.remoteId,
        device.platformName,
        type.toString(),
      );
      log("save connected device");
      return true;
    } catch (e) {
      this.status(activeTexts().deviceConnectionFailed(errorText(e)));
      // An attempt that a newer one has overtaken must not wipe the newer one's device and
      // subscription.
      if (generation === this.generation) this.resetDeviceState();
      return false;
    }
  }

  handleConnectionState(state: BleConnectionState, device?: BleDevice): void {
    const tracked = this.currentDevice ?? this.reconnectDevice;
    // After a drop currentDevice is null, so reconnectDevice still identifies whose events count.
    // An event passed without a device is always handled.
    if (device && tracked && tracked.remoteId !== device.remoteId) return;
    if (state === "disconnected") {
      this.currentDevice = null;
      this.onConnectionChanged?.(null);
      if (this.autoReconnect && this.reconnectDevice && !this.gaveUp) {
        // A cycle already under way continues from its own attempts.
        if (this.reconnectTimer === null && !this.reconnectInFlight) this.reconnectStep();
      } else {
        this.resetReconnectState();
      }
    } else if (state === "connected") {
      // A link that came back by itself cancels the waiting timer and puts the attempt count back
      // to 0.
      this.resetReconnectState();
    }
  }

  private resetReconnectState(): void {
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempts = 0;
  }

  private stopReconnectCycle(): void {
    this.resetReconnectState();
    this.reconnectInFlight = false;
  }

  private giveUp(): void {
    this.status("重连失败，请手动连接设备");
    this.resetReconnectState();
    this.gaveUp = true;
  }

  private reconnectStep(): void {
    const device = this.reconnectDevice;
    // Also ends a cycle cancelled in mid-attempt: cancelReconnect leaves the generation alone, so
    // the failed attempt still comes here, and finds its device gone.
    if (!device) {
      log("无设备信息，无法重连");
      return;
    }
    if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      log("已达到最大重连次数(3次)，放弃重连");
      this.giveUp();
      return;
    }
    const n = ++this.reconnectAttempts;
    const delay = 3 * n;
    log("设备非主动断开，" + delay + "秒后尝试第" + n + "次重连...");
    this.status("设备断开，" + delay + "秒后尝试重连(" + n + "/" + MAX_RECONNECT_ATTEMPTS + ")...");
    this.clock.clearTimeout(this.reconnectTimer);
    // Taken now rather than when the timer fires, so a connect or disconnect during the delay
    // already makes the attempt stale.
    const generation = this.generation;
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnectAttempt(n, device, generation);
    }, delay * 1000);
  }

  private async reconnectAttempt(n: number, device: BleDevice, generation: number): Promise<void> {
    log("开始第" + n + "次重连...");
    this.status("正在重连(" + n + "/" + MAX_RECONNECT_ATTEMPTS + ")...");
    this.reconnectInFlight = true;
    const ok = await this.reconnectConnect(device, generation);
    // The counters and the in-flight flag now belong to whoever raised the generation, so a stale
    // attempt leaves without touching them.
    if (generation !== this.generation) return;
    this.reconnectInFlight = false;
    if (ok) {
      log("重连成功");
      this.status("重连成功");
      // Reset before the callback is awaited, so a drop while services are being restored starts a
      // new cycle at 3 seconds.
      this.resetReconnectState();
      await this.onReconnected?.(device);
    } else if (this.reconnectAttempts > 2) {
      this.giveUp();
    } else {
      this.reconnectStep();
    }
  }

  private async reconnectConnect(device: BleDevice, generation: number): Promise<boolean> {
    try {
      if (!(await this.isBluetoothEnabled())) {
        log("蓝牙未开启，尝试开启...");
        if (!(await this.turnOnBluetooth())) {
          log("蓝牙开启失败");
          return false;
        }
      }
      await this.platformConnect(device, "重连超时");
      // The generation catches a newer connect or a requested disconnect; autoReconnect catches
      // cancelReconnect, which does not raise it.
      if (generation !== this.generation || !this.autoReconnect) {
        if (this.currentDevice?.remoteId !== device.remoteId) await this.release(device);
        return false;
      }
      // The link can drop again between the connect resolving and this line; that counts as a
      // failed attempt.
      if (!this.central.isConnected(device)) return false;
      this.currentDevice = device;
      this.isConnected = true;
      this.follow(device);
      return true;
    } catch (e) {
      log("重连过程发生错误: " + errorText(e));
      return false;
    }
  }

  async disconnectDevice(): Promise<void> {
    // Raised before any await, so a connect or reconnect still under way finds itself overtaken
    // and releases its device.
    this.generation++;
    try {
      this.autoReconnect = false;
      this.reconnectDevice = null;
      this.cancelReconnect();
      const device = this.currentDevice;
      if (device) {
        this.status("正在断开设备连接...");
        try {
          await this.guardedDisconnect(device);
        } catch (e) {
          if (e instanceof BleTimeoutError) log("Disconnect timeout, proceeding with cleanup");
          else log("Error disconnecting device: " + errorText(e));
        }
        // Reached after a timeout or error too, so the device is forgotten even when the platform
        // did not confirm. The state subscription stays open, and a later "disconnected" event
        // still tells the listener null.
        this.currentDevice = null;
      }
      this.status("设备已断开连接");
    } catch (e) {
      log("Error in disconnectDevice: " + errorText(e));
      this.status("断开连接失败: " + errorText(e));
      this.resetDeviceState();
      this.isConnected = false;
      this.status("设备已断开连接");
    }
  }

  cancelReconnect(): void {
    log("取消自动重连");
    this.stopReconnectCycle();
    this.reconnectDevice = null;
    this.autoReconnect = false;
  }

  /** The adapter state the platform reports first, within its limit. */
  private currentAdapterState(): Promise<BleAdapterState> {
    return firstWithin(
      this.central.adapterState,
      ADAPTER_STATE_LIMIT_MS,
      "Failed to get Bluetooth adapter state",
      undefined,
      this.clock,
    );
  }

  /**
   * An error or no answer within the limit counts as off.
   */
  async isBluetoothEnabled(): Promise<boolean> {
    try {
      const state = await this.currentAdapterState();
      return state === "on";
    } catch (e) {
      log("Error checking Bluetooth state: " + errorText(e));
      return false;
    }
  }

  async turnOnBluetooth(): Promise<boolean> {
    try {
      const state = await this.currentAdapterState();
      if (state === "on") return true;
      const message = "Bluetooth was not turned on within 10 seconds";
      // Listening begins before turnOn is called, so an "on" reported while that call is still
      // running is not missed.
      const turnedOn = firstWithin(
        this.central.adapterState,
        TURN_ON_LIMIT_MS,
        message,
        (s) => s === "on",
        this.clock,
      );
      // If turnOn fails first, nothing awaits this promise any more and its later timeout would be
      // an unhandled rejection. The await below still sees a failure.
      turnedOn.catch(() => undefined);
      await withTimeout(this.central.turnOn(), TURN_ON_LIMIT_MS, message, this.clock);
      await turnedOn;
      return true;
    } catch (e) {
      log("Error turning on Bluetooth: " + errorText(e));
      return false;
    }
  }

  /**
   * A refused start does not reject: the scanner logs it and returns a stream built from one empty
   * list.
   */
  async startScan(withFilter: boolean): Promise<BleStream<BleScanResult[]>> {
    return this.scanner.startScan(withFilter);
  }

  /** The device list's scan; in firmware-update mode only boxes named in the firmware table. */
  startScanDevices(otaMode: boolean): Promise<BleStream<BleScanResult[]>> {
    return this.scanner.startScanDevices(otaMode);
  }

  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }

  /** Scans for a saved device by remote id, or by name when its id changed. */
  async findResultById(text: string): Promise<BleScanResult | null> {
    try {
      this.status("正在扫描设备...");
      if (!(await this.isBluetoothEnabled())) {
        this.status("正在尝试开启蓝牙...");
        if (!(await this.turnOnBluetooth())) {
          this.status("蓝牙开启失败，请手动开启蓝牙");
          return null;
        }
      }
      return await this.scanner.findResultById(text);
    } catch (e) {
      log("Critical error in findResultById: " + errorText(e));
      this.status("扫描设备时发生错误: " + errorText(e));
      // The scanner swallows its own stop errors, so this cleanup cannot replace the null result
      // with a rejection.
      await this.stopScan();
      return null;
    }
  }
}
