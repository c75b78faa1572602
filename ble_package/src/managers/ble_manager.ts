/*
 * Owns the machine and strap links and routes their notifications to the current protocol manager
 * or the heart-rate manager. A connect call picks the connection by device type, ends the link of
 * a different previous device, connects, then runs a shared step that discovers services, files
 * characteristics and subscribes; reconnects enter at that same step. Reads and writes use the
 * machine link's maps alone, so they depend on discovery having filled them. The current manager
 * is shared state: service uuids choose it in sport mode, while OTA mode pins the OTA manager and
 * offers no sport controller.
 */
import {
  AppLocalizationsEn,
  Ble,
  Global,
  Logger,
  MachineType,
  SportState,
  errorText,
  systemClock,
  type AppLocalizations,
  type Clock,
} from "@tandrisport/common";
import { sharedMachineController, type FtmsControllerInterface } from "@tandrisport/sport";
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleScanResult,
  BleService,
  BleStream,
  BleSubscription,
} from "../common/ble_central.ts";
import { BluetoothUtils } from "../common/bluetooth_utils.ts";
import { shortUuid, uuidEquals } from "../common/ble_uuid.ts";
import { UnavailableBleCentral } from "../common/unavailable_ble_central.ts";
import { withTimeout } from "../common/with_timeout.ts";
import type {
  BleManagerInterface,
  BluetoothServiceManager,
  SportServiceManager,
} from "../protocols/bluetooth_service_manager.ts";
import { FtmsManager } from "../protocols/ftms_manager.ts";
import { HeartRateManager } from "../protocols/heart_rate_manager.ts";
import { OtaManager } from "../protocols/ota_manager.ts";
import { Tesk2Manager } from "../protocols/tesk2_manager.ts";
import { TeskManager } from "../protocols/tesk_manager.ts";
import { DeviceStorage } from "../storage/device_storage.ts";
import { ConnectionManager } from "./connection_manager.ts";

export const DISCOVERY_GUARD_MS = 15_000;
export const MACHINE_INFO_DELAY_MS = 1_000;
const HEART_RATE_SERVICE = "180d";
const HEART_RATE_MEASUREMENT = "2a37";

const log = (line: string) => Logger.debug(line);

/** The characteristics and notification subscriptions of one connection. */
export class LinkCharacteristics {
  /**
   * The maps are keyed by the short form of the uuid, so a lookup must shorten its uuid first.
   */
  readonly notify = new Map<string, BleCharacteristic>();
  readonly write = new Map<string, BleCharacteristic>();
  readonly read = new Map<string, BleCharacteristic>();
  readonly subscriptions = new Map<string, BleSubscription>();
  /** The device these belong to; none before the first discovery. */
  deviceId: string | null = null;

  /**
   * Each cancel is guarded on its own, so one that throws does not keep the remaining
   * subscriptions alive. The map is emptied afterwards in either case.
   */
  cancelSubscriptions(): void {
    for (const [uuid, sub] of this.subscriptions) {
      try {
        sub.cancel();
      } catch (e) {
        log("Error canceling notification subscription for " + uuid + ": " + errorText(e));
      }
    }
    this.subscriptions.clear();
  }

  /**
   * Leaves the subscriptions alone: cancel them separately, or their listeners go on delivering
   * values for a link whose characteristics are forgotten.
   */
  clearCharacteristics(): void {
    this.deviceId = null;
    this.notify.clear();
    this.write.clear();
    this.read.clear();
  }
}

/**
 * The Bluetooth side's one owner: the machine and strap connections, the protocol managers,
 * discovery and notification routing, and the machine-controller slot.
 */
export class BleManager implements BleManagerInterface {
  private static _singleton: BleManager | null = null;
  /** The central the singleton is made with; start-up installs the host's. */
  static platform: BleCentral = new UnavailableBleCentral();
  static clock: Clock = systemClock;

  static get _instance(): BleManager {
    // The platform and clock are read at first use only. Installing another central later has no
    // effect until the singleton is reset.
    BleManager._singleton ??= new BleManager(BleManager.platform, BleManager.clock);
    return BleManager._singleton;
  }

  /** Drops the singleton (tests); the next use makes a fresh one. */
  static resetToInitial(): void {
    BleManager._singleton?.dispose();
    BleManager._singleton = null;
  }

  private readonly _otaManager: OtaManager;
  private readonly _sportManagers: readonly SportServiceManager[];
  private readonly _heartRateManager: HeartRateManager;
  readonly filterUuids: readonly string[];
  readonly machineConnection: ConnectionManager;
  readonly heartRateConnection: ConnectionManager;
  private _currentManager: BluetoothServiceManager;
  private _localizations: AppLocalizations | null = null;
  /** Device Information per remote id. */
  readonly deviceInfoByDevice = new Map<string, Map<string, string>>();
  /** The machine connection's characteristics and subscriptions. */
  private readonly machineLink = new LinkCharacteristics();
  /** The strap connection's own, so a machine's disconnect never ends the strap's feed. */
  private readonly heartRateLink = new LinkCharacteristics();
  /**
   * Replaced at each discovery and not removed on disconnect, so the services of a device that has
   * since gone can still be looked up.
   */
  private readonly servicesByDevice = new Map<string, BleService[]>();
  private _statusCallback: ((text: string) => void) | null = null;
  /**
   * Kept as a field because removing the listener needs the very same function object that was
   * added. A new machine type ends the current machine link, as that link was made for the former
   * type.
   */
  private readonly onMachineTypeChanged = () => {
    if (this.isConnected) void this.disconnectDevice();
  };

  private constructor(
    private readonly central: BleCentral,
    private readonly clock: Clock,
  ) {
    this.machineConnection = new ConnectionManager(central, clock);
    this.heartRateConnection = new ConnectionManager(central, clock);
    this._otaManager = new OtaManager(this);
    this._heartRateManager = new HeartRateManager();
    const ftms = new FtmsManager(this);
    const tesk = new TeskManager(this);
    const tesk2 = new Tesk2Manager(this);
    this._sportManagers = [ftms, tesk, tesk2];
    this._currentManager = ftms;
    // FTMS is both the starting manager and the first holder of the controller slot; the two are
    // set together so that commands reach the manager that is current.
    sharedMachineController.install(ftms);
    // The three sport managers' filter uuids plus the heart-rate service, so the sport-mode scan
    // filter covers straps as well as machines.
    this.filterUuids = [...this._sportManagers.map((m) => m.filterUuid), HEART_RATE_SERVICE];
    Ble.registerManager(this);
    // Being told of a device is not enough to report a connection: the central must confirm it
    // too. A null device therefore reports false.
    this.machineConnection.onConnectionChanged = (device) => {
      this.updateConnectionStatus(device !== null && central.isConnected(device));
      // A firmware transfer cannot survive its link; it ends as failed instead of hanging.
      if (device === null) this._otaManager.linkLost();
    };
    // A reconnect needs the whole post-connect step again, since notifications must be enabled and
    // subscribed anew. The flag tells the machine (true) from the strap (false).
    this.machineConnection.onReconnected = (device) => this.afterConnect(device, true);
    this.heartRateConnection.onReconnected = (device) => this.afterConnect(device, false);
    Global.machineTypeNotifier.addListener(this.onMachineTypeChanged);
  }

  private dispose(): void {
    Global.machineTypeNotifier.removeListener(this.onMachineTypeChanged);
    this.machineLink.cancelSubscriptions();
    this.heartRateLink.cancelSubscriptions();
  }

  // --- state -----------------------------------------------------------------

  get localizations(): AppLocalizations {
    // A missing app localization is not stored, so a later call looks again; the English fallback
    // serves that one call only.
    this._localizations ??= Global.currentLocalizations;
    return this._localizations ?? new AppLocalizationsEn();
  }

  get statusCallback(): ((text: string) => void) | null {
    return this._statusCallback;
  }

  /**
   * The callback is handed on to the machine connection as well, so its own messages reach the
   * same listener. The strap connection is not given it.
   */
  set statusCallback(callback: ((text: string) => void) | null) {
    this._statusCallback = callback;
    this.machineConnection.statusCallback = callback;
  }

  private status(text: string): void {
    this._statusCallback?.(text);
  }

  get isConnected(): boolean {
    return this.machineConnection.isConnected;
  }

  get isHeartRateConnected(): boolean {
    return this.heartRateConnection.isConnected;
  }

  get connectedDevice(): BleDevice | null {
    return this.machineConnection.currentDevice;
  }

  get currentManager(): BluetoothServiceManager {
    return this._currentManager;
  }

  get sportManagers(): readonly SportServiceManager[] {
    return this._sportManagers;
  }

  get heartRateManager(): HeartRateManager {
    return this._heartRateManager;
  }

  get otaManager(): OtaManager {
    return this._otaManager;
  }

  get isOtaMode(): boolean {
    return this._currentManager === this._otaManager;
  }

  /**
   * Null in OTA mode, because the OTA manager is not among the sport managers. Callers use this to
   * skip machine commands during an update.
   */
  get sport(): FtmsControllerInterface | null {
    const m = this._currentManager;
    return this._sportManagers.includes(m as SportServiceManager)
      ? (m as SportServiceManager)
      : null;
  }

  get notifyCharacteristics(): Map<string, BleCharacteristic> {
    return this.machineLink.notify;
  }

  get writeCharacteristics(): Map<string, BleCharacteristic> {
    return this.machineLink.write;
  }

  get readCharacteristics(): Map<string, BleCharacteristic> {
    return this.machineLink.read;
  }

  get notificationSubscriptions(): Map<string, BleSubscription> {
    return this.machineLink.subscriptions;
  }

  /** The strap connection's characteristics and subscriptions. */
  get heartRateCharacteristics(): LinkCharacteristics {
    return this.heartRateLink;
  }

  /**
   * Looks at the current device of both connections, the machine's first; null means that neither
   * holds this id.
   */
  deviceById(id: string): BleDevice | null {
    const machine = this.machineConnection.currentDevice;
    if (machine?.remoteId === id) return machine;
    const strap = this.heartRateConnection.currentDevice;
    if (strap?.remoteId === id) return strap;
    return null;
  }

  isBleConnected(id: string): boolean {
    return this.deviceById(id) !== null;
  }

  updateConnectionStatus(connected: boolean): void {
    // Adding to a closed stream controller would raise, so a status that arrives after closing is
    // dropped.
    if (!Ble.isConnectedController.isClosed) Ble.isConnectedController.add(connected);
  }

  discoveredServices(device: BleDevice): readonly BleService[] {
    return this.servicesByDevice.get(device.remoteId) ?? [];
  }

  // --- connecting --------------------------------------------------------------

  async connectResult(result: BleScanResult): Promise<boolean> {
    // The steps are ordered: end the old machine link while its own manager is still current,
    // choose the manager from the advertised services, then connect. Choosing first would reset
    // the new manager and leave the old one with its state.
    const isStrap = BluetoothUtils.getDeviceTypeFromDevice(result.device) === MachineType.heartRate;
    // The previous machine's manager forgets its connection before another may become current.
    if (!isStrap) this.endLinkOfOther(false, result.device);
    this.checkSportManager(result.advertisementData.serviceUuids);
    return this.connectDevice(result.device);
  }

  async connectDevice(device: BleDevice): Promise<boolean> {
    try {
      const isStrap = BluetoothUtils.getDeviceTypeFromDevice(device) === MachineType.heartRate;
      const connection = isStrap ? this.heartRateConnection : this.machineConnection;
      // Repeated here for callers that come without a scan result. Connecting the same device
      // again does not end its link at this point.
      this.endLinkOfOther(isStrap, device);
      const ok = await connection.connectDevice(device);
      // Discovery is awaited, so a true result comes after it has finished or timed out. Its
      // failure is shown as status only and does not turn the result into false.
      if (ok && this.central.isConnected(device)) await this.afterConnect(device, !isStrap);
      return ok;
    } catch (e) {
      this.status("设备连接失败: " + errorText(e));
      return false;
    }
  }

  /** Ends the link of a connection when it belongs to a device other than `device`. */
  private endLinkOfOther(isStrap: boolean, device: BleDevice): void {
    const connection = isStrap ? this.heartRateConnection : this.machineConnection;
    const link = isStrap ? this.heartRateLink : this.machineLink;
    // Falls back to the device noted at the last discovery, because the connection may have
    // dropped its current device while the old characteristics are still filed.
    const previous = connection.currentDevice?.remoteId ?? link.deviceId;
    if (previous !== null && previous !== device.remoteId) this.endLink(isStrap);
  }

  /** Forgets a connection's subscriptions and characteristics. */
  private endLink(isStrap: boolean): void {
    const link = isStrap ? this.heartRateLink : this.machineLink;
    // Only the machine's end resets the current manager; a strap leaving must not wipe the state
    // of a running machine session.
    if (!isStrap) this._currentManager.resetState();
    link.cancelSubscriptions();
    link.clearCharacteristics();
  }

  /** Runs after every connect and reconnect: claim the command slot, discover and subscribe. */
  private async afterConnect(device: BleDevice, isMachine: boolean): Promise<void> {
    // Null in OTA mode, which leaves the controller slot untouched. If discovery then picks
    // another protocol, that choice installs its own manager over this one.
    const sport = this.sport;
    // A new link: what the manager learnt of the old one (control granted, ranges) is gone.
    if (isMachine) this._currentManager.resetState();
    if (isMachine && sport) sharedMachineController.install(sport);
    this.status("正在发现服务...");
    try {
      const ok = await withTimeout(
        this.discover(device),
        DISCOVERY_GUARD_MS,
        "Service discovery timed out after 15 seconds",
        this.clock,
      );
      if (ok) this.status("服务发现完成");
    } catch (e) {
      this.status("服务发现失败: " + errorText(e));
    }
  }

  async connectDeviceById(id: string): Promise<boolean> {
    // A scan in progress is stopped and the call answers false without connecting; the caller has
    // to ask again.
    if (this.central.isScanningNow) {
      await this.machineConnection.stopScan();
      return false;
    }
    const result = await this.machineConnection.findResultById(id);
    if (!result) return false;
    return this.connectResult(result);
  }

  private autoConnecting: Promise<boolean> | null = null;

  /** Reconnects the last machine; a call while one runs joins it. */
  autoConnectLastDevice(): Promise<boolean> {
    // The shared promise is cleared once the run settles, so calls during a run get the same
    // result and a later call starts afresh.
    this.autoConnecting ??= this.runAutoConnect().finally(() => {
      this.autoConnecting = null;
    });
    return this.autoConnecting;
  }

  /**
   * Answers true at once when a machine is already connected. Otherwise it needs the setting
   * enabled, a stored id and Bluetooth on, which it tries to turn on itself. Errors become a
   * status and false, so joined callers see no rejection.
   */
  private async runAutoConnect(): Promise<boolean> {
    try {
      if (this.machineConnection.isConnected) return true;
      if (!(await DeviceStorage.isAutoConnectEnabled())) return false;
      const id = await DeviceStorage.getLastConnectedDeviceId();
      if (id === null || id === "") return false;
      this.status("正在自动连接上次设备...");
      if (!(await this.isBluetoothEnabled())) {
        if (!(await this.turnOnBluetooth())) {
          this.status("蓝牙开启失败，无法自动连接");
          return false;
        }
      }
      const ok = await this.connectDeviceById(id);
      this.status(ok ? "自动连接成功" : "自动连接失败，请手动连接设备");
      return ok;
    } catch (e) {
      this.status("自动连接失败: " + errorText(e));
      return false;
    }
  }

  /**
   * Manager state and subscriptions go before the link is closed, so no late notification reaches
   * a manager just reset. If closing raises, the error becomes a status and the characteristics
   * stay filed.
   */
  async disconnectDevice(): Promise<void> {
    try {
      this._currentManager.resetState();
      this.machineLink.cancelSubscriptions();
      await this.machineConnection.disconnectDevice();
      this.machineLink.clearCharacteristics();
    } catch (e) {
      this.status("断开连接失败: " + errorText(e));
    }
  }

  /**
   * Matches by remote id against the current devices; a device held by neither connection is left
   * as it is.
   */
  async disconnect(device: BleDevice): Promise<void> {
    if (this.machineConnection.currentDevice?.remoteId === device.remoteId) {
      await this.disconnectDevice();
    } else if (this.heartRateConnection.currentDevice?.remoteId === device.remoteId) {
      this.endLink(true);
      await this.heartRateConnection.disconnectDevice();
    }
  }

  /**
   * Gives up the connection being made to `device`: a strap's attempt ends on the strap
   * connection alone, so a connected machine stays linked.
   */
  async cancelConnect(device: BleDevice): Promise<void> {
    const isStrap = BluetoothUtils.getDeviceTypeFromDevice(device) === MachineType.heartRate;
    if (!isStrap) return this.disconnectDevice();
    const current = this.heartRateConnection.currentDevice;
    // A strap other than the one given up is current, so its link must stay. With no current
    // device the code goes on, because an attempt may still be under way.
    if (current !== null && current.remoteId !== device.remoteId) return;
    this.endLink(true);
    await this.heartRateConnection.disconnectDevice();
  }

  /** Chooses the machine protocol manager from service uuids. */
  checkSportManager(uuids: readonly string[]): void {
    // OTA mode keeps its manager whatever services are seen. In sport mode the current manager
    // stays if its uuid is present; otherwise the first match in the order FTMS, Tesk, Tesk2 takes
    // over. A device offering both FTMS and Tesk thus stays on Tesk when Tesk is current. Without
    // a match nothing changes.
    if (this.isOtaMode) return;
    if (uuids.some((u) => uuidEquals(u, this._currentManager.filterUuid))) return;
    const next = this._sportManagers.find((m) => uuids.some((u) => uuidEquals(u, m.filterUuid)));
    if (!next) return;
    this._currentManager = next;
    sharedMachineController.install(next);
    log("切换协议管理器: " + next.protocolName);
  }

  turnOnBluetooth(): Promise<boolean> {
    return this.machineConnection.turnOnBluetooth();
  }

  isBluetoothEnabled(): Promise<boolean> {
    return this.machineConnection.isBluetoothEnabled();
  }

  startScanDevices(otaMode: boolean): Promise<BleStream<BleScanResult[]>> {
    return this.machineConnection.startScanDevices(otaMode);
  }

  stopScan(): Promise<void> {
    return this.machineConnection.stopScan();
  }

  // --- modes -------------------------------------------------------------------

  switchToSportMode(): void {
    // Leaving OTA mode starts again from FTMS, and a later service check may pick another
    // protocol. When already in sport mode the current manager is kept and only the scan filter is
    // restored.
    if (this.isOtaMode) {
      const ftms = this._sportManagers[0]!;
      this._currentManager = ftms;
      sharedMachineController.install(ftms);
    }
    this.machineConnection.scanFilter = [...this.filterUuids];
  }

  /**
   * The stop command goes out first, while the link still exists, and its failure does not hold up
   * the switch. The sport manager must be reset before the swap, because the reset acts on
   * whichever manager is current. The disconnect after the swap therefore resets the OTA manager.
   */
  async switchToOtaMode(): Promise<void> {
    try {
      await this._sportManagers[0]!.sendStateCommand(SportState.stopped);
    } catch (e) {
      log("发送停止命令失败: " + errorText(e));
    }
    this.stopFtmsMonitoring();
    this._currentManager = this._otaManager;
    if (this.machineConnection.currentDevice) await this.disconnectDevice();
    this.machineConnection.scanFilter = [];
  }

  /**
   * Resets whichever manager is current, so in OTA mode this would clear the OTA manager instead
   * of a sport one.
   */
  stopFtmsMonitoring(): void {
    this.machineLink.cancelSubscriptions();
    this._currentManager.resetState();
  }

  /**
   * Ends the transfer's state and the machine's notifications but keeps both the link and OTA
   * mode; leaving the mode is a separate call.
   */
  stopOtaUpgrade(): void {
    this.machineLink.cancelSubscriptions();
    this._otaManager.resetState();
  }

  // --- discovery and routing ----------------------------------------------------

  /** Discovery and subscription; failures are reported as status, never raised. */
  async discoverServices(device: BleDevice): Promise<void> {
    await this.discover(device);
  }

  private async discover(device: BleDevice): Promise<boolean> {
    // Decided by which connection holds the device, not by its type. Anything that is not the
    // current strap is filed under the machine link.
    const isStrap = this.heartRateConnection.currentDevice?.remoteId === device.remoteId;
    const link = isStrap ? this.heartRateLink : this.machineLink;
    let ok = true;
    try {
      const services = await this.central.discoverServices(device);
      this.servicesByDevice.set(device.remoteId, services);
      // Noted so that a later connect to another device can tell whose characteristics are filed,
      // even after the connection has lost its device.
      link.deviceId = device.remoteId;
      // The discovered services may show a protocol the advertisement did not, so the manager is
      // chosen again. This must come before the manager is read below, or characteristics would be
      // matched against the wrong uuid lists.
      if (!isStrap) this.checkSportManager(services.map((s) => s.uuid));
      await this.getDevice180AInfo({ services, device });
      const manager = this._currentManager;
      for (const service of services) {
        if (!isStrap && uuidEquals(service.uuid, manager.serviceUuid)) {
          for (const c of service.characteristics) await this.file(link, manager, c);
        }
        // Not limited to straps: a machine with its own heart-rate service is subscribed as well,
        // under the machine link, so that feed ends with the machine.
        if (shortUuid(service.uuid) === HEART_RATE_SERVICE) {
          for (const c of service.characteristics) {
            const u = shortUuid(c.uuid);
            if (u !== HEART_RATE_MEASUREMENT) continue;
            link.notify.set(u, c);
            await c.setNotifyValue(true);
            this.subscribe(link, u, c);
          }
        }
      }
    } catch (e) {
      ok = false;
      this.status(this.localizations.serviceDiscoveryFailed(errorText(e)));
    }
    // Scheduled after failed discoveries and strap discoveries too. Device and manager are looked
    // up when the timer fires, since within that second the machine may have gone or OTA mode
    // begun.
    this.clock.setTimeout(() => {
      const sport = this.sport;
      if (this.machineConnection.currentDevice && sport) {
        sport.readMachineInfo().catch((e: unknown) => log("读取机器信息失败: " + errorText(e)));
      }
    }, MACHINE_INFO_DELAY_MS);
    return ok;
  }

  private async file(
    link: LinkCharacteristics,
    manager: BluetoothServiceManager,
    c: BleCharacteristic,
  ): Promise<void> {
    const u = shortUuid(c.uuid);
    // The lists are tried in order and the first hit decides, so a uuid in both the notify and
    // write lists is filed for notification only. An indicate characteristic goes into the write
    // map and is subscribed too, as it takes commands and returns answers. A uuid in no list is
    // ignored.
    if (manager.notifyUuids.includes(u)) {
      link.notify.set(u, c);
      await c.setNotifyValue(true);
      this.subscribe(link, u, c);
    } else if (manager.indicateUuids.includes(u)) {
      link.write.set(u, c);
      await c.setNotifyValue(true);
      this.subscribe(link, u, c);
    } else if (manager.writeUuids.includes(u)) {
      link.write.set(u, c);
    } else if (manager.readUuids.includes(u)) {
      link.read.set(u, c);
    }
  }

  private subscribe(link: LinkCharacteristics, u: string, c: BleCharacteristic): void {
    // Running discovery again on the same link would otherwise leave two listeners, and each value
    // would be handled twice.
    link.subscriptions.get(u)?.cancel();
    // The target is fixed when subscribing. Changing the current manager later does not redirect
    // this feed, so old subscriptions must be cancelled on a switch.
    const target: BluetoothServiceManager =
      u === HEART_RATE_MEASUREMENT ? this._heartRateManager : this._currentManager;
    const sub = c.onValueReceived.listen((value) => {
      // A value the manager cannot handle is logged and dropped, and the subscription goes on with
      // the next one.
      try {
        target.handleNotification(value, u);
      } catch (e) {
        log("处理通知失败 " + u + ": " + errorText(e));
      }
    });
    link.subscriptions.set(u, sub);
  }

  // --- characteristic access ------------------------------------------------------

  get isWritable(): boolean {
    return this.machineLink.write.size > 0;
  }

  /**
   * Needs the connection and both kinds of characteristic, so it stays false between connecting
   * and the end of filing.
   */
  get isReady(): boolean {
    return (
      this.machineConnection.isConnected &&
      this.machineLink.write.size > 0 &&
      this.machineLink.notify.size > 0
    );
  }

  async read(characteristicUuid?: string): Promise<Uint8Array> {
    const map = this.machineLink.read;
    if (map.size === 0) {
      this.status("otaReadCharacteristicNotFound");
      return new Uint8Array(0);
    }
    const key = characteristicUuid === undefined ? undefined : shortUuid(characteristicUuid);
    // An omitted or unknown uuid falls back to the characteristic filed first; the size check
    // above ensures there is one.
    const c = (key !== undefined ? map.get(key) : undefined) ?? map.values().next().value!;
    return c.read();
  }

  async write(data: Uint8Array, uuid: string): Promise<void> {
    const map = this.machineLink.write;
    // With nothing to write to, the call reports a status and resolves normally, so a caller
    // cannot tell from the promise that no data was sent.
    if (map.size === 0) {
      this.status(
        this.localizations.isChinese ? "未找到OTA写入特征" : "OTA write characteristic not found",
      );
      return;
    }
    const c = map.get(shortUuid(uuid)) ?? map.values().next().value!;
    // An acknowledged write is preferred: a characteristic that supports both kinds is written
    // with response, and only one that lacks plain write goes without.
    const withoutResponse = !c.properties.write && c.properties.writeWithoutResponse;
    await c.write(data, { withoutResponse });
  }

  // --- device information ---------------------------------------------------------

  /** Reads the Device Information of `device` (the machine's by default) and files it under it. */
  async getDevice180AInfo(
    options: { services?: readonly BleService[]; device?: BleDevice } = {},
  ): Promise<Map<string, string>> {
    // With no device given and no machine current, the result is an empty map and nothing is
    // stored.
    const device = options.device ?? this.machineConnection.currentDevice;
    if (!device) return new Map();
    const info = await BluetoothUtils.getDevice180AInfo(device, options.services, (d) =>
      this.central.discoverServices(d),
    );
    this.deviceInfoByDevice.set(device.remoteId, info);
    return info;
  }

  /** The battery level read with the device information; raises for a text that is no number. */
  async getBatteryLevel(device: BleDevice): Promise<number | null> {
    const text = this.deviceInfoByDevice.get(device.remoteId)?.get("Battery Level");
    // Null means the level was not read, which differs from text that is no whole number: " 85 "
    // gives 85, while "85%" or an empty text raises.
    if (text === undefined) return null;
    if (!/^[+-]?\d+$/.test(text.trim())) throw new Error("Invalid battery level: " + text);
    return Number(text.trim());
  }
}
