/**
 * Scripted Bluetooth LE peripherals and the radio they live in. Nothing here depends on the app
 * packages, so the host's simulation mode serves the same peripherals as the unit tests.
 * Every delay runs on the global timers (fake timers in tests).
 */

export interface CharacteristicProps {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface ScriptedCharacteristicDef {
  uuid: string;
  properties: Partial<CharacteristicProps>;
  /** Value answered to reads. */
  value?: Uint8Array;
  /** Called for each write; may notify in answer. */
  onWrite?: (data: Uint8Array, peripheral: ScriptedPeripheral) => void;
}

export interface ScriptedServiceDef {
  uuid: string;
  characteristics: ScriptedCharacteristicDef[];
}

export interface ScriptedPeripheralDef {
  id: string;
  name: string;
  rssi?: number;
  advertisedServices: string[];
  serviceData?: Array<{ uuid: string; data: Uint8Array }>;
  services: ScriptedServiceDef[];
}

/** How the next connects behave. */
export interface ConnectBehaviour {
  result: "ok" | "fail";
  /** Time until the connect settles. */
  delayMs: number;
  /** False: the platform's own connect limit does not fire (a stuck stack). */
  honourTimeout: boolean;
}

export interface WriteRecord {
  uuid: string;
  data: Uint8Array;
  withoutResponse: boolean;
}

export type Listener<T> = (value: T) => void;

class Signal<T> {
  private readonly listeners = new Set<Listener<T>>();
  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

export interface CharacteristicState {
  serviceUuid: string;
  def: ScriptedCharacteristicDef;
  props: CharacteristicProps;
  notifying: boolean;
  value: Uint8Array;
}

const NO_PROPS: CharacteristicProps = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

function short(uuid: string): string {
  const hex = uuid.toLowerCase().replace(/-/g, "");
  if (hex.length === 32 && hex.endsWith("00001000800000805f9b34fb") && hex.startsWith("0000")) {
    return hex.slice(4, 8);
  }
  return hex;
}

export class ScriptedPeripheral {
  readonly id: string;
  name: string;
  rssi: number;
  advertisedServices: string[];
  serviceData: Array<{ uuid: string; data: Uint8Array }>;
  readonly services: ScriptedServiceDef[];
  readonly characteristics: CharacteristicState[];

  connected = false;
  mtu = 23;
  /** Whether scans see it. */
  advertising = true;
  /** Behaviour of every later connect until changed; `nextConnects` takes precedence. */
  connectBehaviour: ConnectBehaviour = { result: "ok", delayMs: 50, honourTimeout: true };
  /** Behaviours of the next connects, used up in order. */
  readonly nextConnects: ConnectBehaviour[] = [];
  /** Every write received, in order. */
  readonly writes: WriteRecord[] = [];
  connectAttempts = 0;
  /** Reads of these characteristics fail. */
  readonly failingReads = new Set<string>();
  /** Enabling notifications of these characteristics fails. */
  readonly failingNotify = new Set<string>();

  readonly onConnectionChange = new Signal<boolean>();
  readonly onNotify = new Signal<{ serviceUuid: string; uuid: string; data: Uint8Array }>();

  constructor(def: ScriptedPeripheralDef) {
    this.id = def.id;
    this.name = def.name;
    this.rssi = def.rssi ?? -60;
    this.advertisedServices = [...def.advertisedServices];
    this.serviceData = [...(def.serviceData ?? [])];
    this.services = def.services;
    this.characteristics = def.services.flatMap((s) =>
      s.characteristics.map((c) => ({
        serviceUuid: s.uuid,
        def: c,
        props: { ...NO_PROPS, ...c.properties },
        notifying: false,
        value: c.value ?? new Uint8Array(0),
      })),
    );
  }

  characteristic(uuid: string, serviceUuid?: string): CharacteristicState | undefined {
    return this.characteristics.find(
      (c) =>
        short(c.def.uuid) === short(uuid) &&
        (serviceUuid === undefined || short(c.serviceUuid) === short(serviceUuid)),
    );
  }

  /** Sends a value to the central when it enabled notifications of the characteristic. */
  notify(uuid: string, data: Uint8Array | number[]): boolean {
    const c = this.characteristic(uuid);
    if (!c || !this.connected || !c.notifying) return false;
    this.onNotify.emit({
      serviceUuid: c.serviceUuid,
      uuid: c.def.uuid,
      data: Uint8Array.from(data),
    });
    return true;
  }

  /** Writes received on one characteristic, as plain arrays. */
  writesTo(uuid: string): number[][] {
    return this.writes.filter((w) => short(w.uuid) === short(uuid)).map((w) => [...w.data]);
  }

  /** Loses the link as if it went out of range. */
  drop(): void {
    if (!this.connected) return;
    this.setConnected(false);
  }

  setConnected(on: boolean): void {
    if (this.connected === on) return;
    this.connected = on;
    if (!on) for (const c of this.characteristics) c.notifying = false;
    this.onConnectionChange.emit(on);
  }

  takeConnectBehaviour(): ConnectBehaviour {
    this.connectAttempts++;
    return this.nextConnects.shift() ?? this.connectBehaviour;
  }

  handleWrite(uuid: string, serviceUuid: string, data: Uint8Array, withoutResponse: boolean): void {
    const c = this.characteristic(uuid, serviceUuid);
    if (!c) throw new Error(`No characteristic ${uuid}`);
    if (!(withoutResponse ? c.props.writeWithoutResponse : c.props.write)) {
      throw new Error(`Characteristic ${uuid} is not writable`);
    }
    this.writes.push({ uuid: c.def.uuid, data: Uint8Array.from(data), withoutResponse });
    c.def.onWrite?.(Uint8Array.from(data), this);
  }

  handleRead(uuid: string, serviceUuid: string): Uint8Array {
    const c = this.characteristic(uuid, serviceUuid);
    if (!c) throw new Error(`No characteristic ${uuid}`);
    if (!c.props.read) throw new Error(`Characteristic ${uuid} is not readable`);
    if (this.failingReads.has(short(uuid))) throw new Error(`Read of ${uuid} failed`);
    return Uint8Array.from(c.value);
  }

  handleSetNotify(uuid: string, serviceUuid: string, enabled: boolean): void {
    const c = this.characteristic(uuid, serviceUuid);
    if (!c) throw new Error(`No characteristic ${uuid}`);
    if (!c.props.notify && !c.props.indicate) {
      throw new Error(`Characteristic ${uuid} does not notify`);
    }
    if (this.failingNotify.has(short(uuid))) throw new Error(`Notify of ${uuid} failed`);
    c.notifying = enabled;
  }
}

export type RadioState = "on" | "off" | "unavailable";

/**
 * The air around the central: the peripherals in range and the adapter's state. Scans see each
 * advertising peripheral `advertiseDelayMs` after they start.
 */
export class ScriptedRadio {
  readonly peripherals: ScriptedPeripheral[] = [];
  state: RadioState = "on";
  /** Whether a request to switch the adapter on is honoured. */
  allowTurnOn = true;
  turnOnDelayMs = 200;
  advertiseDelayMs = 100;
  readonly onState = new Signal<RadioState>();

  constructor(peripherals: ScriptedPeripheral[] = []) {
    this.peripherals.push(...peripherals);
  }

  add(...ps: ScriptedPeripheral[]): this {
    this.peripherals.push(...ps);
    return this;
  }

  byId(id: string): ScriptedPeripheral | undefined {
    return this.peripherals.find((p) => p.id === id);
  }

  setState(state: RadioState): void {
    if (this.state === state) return;
    this.state = state;
    // The adapter reports its new state before the links it takes down.
    this.onState.emit(state);
    if (state !== "on") for (const p of this.peripherals) p.setConnected(false);
  }

  /** Peripherals a scan with these service filters sees. */
  visible(services: string[]): ScriptedPeripheral[] {
    const want = services.map(short);
    return this.peripherals.filter(
      (p) =>
        p.advertising &&
        (want.length === 0 || p.advertisedServices.some((u) => want.includes(short(u)))),
    );
  }
}
