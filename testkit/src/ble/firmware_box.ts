import { teskService } from "./peripherals.ts";
import { ScriptedPeripheral } from "./scripted_peripheral.ts";

/**
 * A box that also offers the firmware-update service (fff0: notify fff1, write fff2). It answers
 * the start command with "ready", checks every data frame and names the packet it wants next;
 * after the last packet it repeats that packet's index, and on the complete command it reboots
 * (drops the link and advertises again). The script bends that behaviour for tests.
 */
export interface FirmwareBoxScript {
  /** Asks for this packet a second time once it arrived (as after a bad CRC). */
  resendAt?: number;
  /** Asks for packet 0 once this packet arrived. */
  restartAt?: number;
  /** Says nothing after the last packet. */
  silentAfterLast?: boolean;
  /** Drops the link once this packet arrived. */
  dropAt?: number;
  /** Writes of data frames from this packet on fail. */
  failWritesFrom?: number;
  /** Time between a write and the box's answer. */
  replyDelayMs?: number;
  /** Time between the complete command and the reboot's link drop. */
  rebootDelayMs?: number;
}

export interface FirmwareBoxStart {
  crc: number;
  length: number;
  count: number;
}

function sum(bytes: Uint8Array | number[], from: number): number {
  let s = 0;
  for (let i = from; i < bytes.length; i++) s = (s + (bytes[i] ?? 0)) & 0xff;
  return s;
}

function frame(command: number, payload: number[]): number[] {
  const body = [command, payload.length, ...payload];
  return [0xaa, sum(body, 0), ...body];
}

/** CRC-16/MODBUS, as the box checks it. */
export function modbusCrc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >> 1) ^ 0xa001 : crc >> 1;
  }
  return crc;
}

export const FIRMWARE_BOX_READY = frame(0xe0, [0x01, 0, 0, 0, 0]);

export function firmwareBoxRequest(index: number): number[] {
  return frame(0xe1, [0x01, (index >> 8) & 0xff, index & 0xff]);
}

export class FirmwareBoxPeripheral extends ScriptedPeripheral {
  script: FirmwareBoxScript;
  /** The last start command the box accepted. */
  started: FirmwareBoxStart | null = null;
  /** Packets received intact, by index. */
  readonly received = new Map<number, Uint8Array>();
  /** Data frame indexes in the order they arrived. */
  readonly packetLog: number[] = [];
  completed = false;
  reboots = 0;
  private resent = false;
  private restarted = false;

  constructor(o: { id?: string; name?: string; rssi?: number; script?: FirmwareBoxScript } = {}) {
    super({
      id: o.id ?? "C4:00:00:00:00:06",
      name: o.name ?? "TESK-7815H-0106",
      rssi: o.rssi ?? -60,
      advertisedServices: ["ffe0"],
      services: [
        teskService(),
        {
          uuid: "fff0",
          characteristics: [
            { uuid: "fff1", properties: { notify: true } },
            { uuid: "fff2", properties: { write: true, writeWithoutResponse: true } },
          ],
        },
      ],
    });
    this.script = o.script ?? {};
    const fff2 = this.characteristic("fff2");
    if (fff2) fff2.def.onWrite = (data) => this.onUpdateWrite(data);
  }

  /** The image as received, cut to the announced length. */
  image(): Uint8Array {
    const count = this.started?.count ?? 0;
    const out = new Uint8Array(count * 128);
    for (const [i, p] of this.received) if (i < count) out.set(p, i * 128);
    return out.subarray(0, this.started?.length ?? 0);
  }

  private later(action: () => void, ms = this.script.replyDelayMs ?? 5): void {
    setTimeout(() => {
      if (this.connected) action();
    }, ms);
  }

  private reply(bytes: number[]): void {
    this.later(() => this.notify("fff1", bytes));
  }

  private onUpdateWrite(data: Uint8Array): void {
    if (data[0] !== 0xaa || data.length < 4 || data[1] !== sum(data, 2)) return;
    const command = data[2];
    if (command === 0xe0 && data.length === 11) this.onStart(data);
    else if (command === 0xe1 && data.length === 136) this.onPacket(data);
    else if (command === 0xe2) this.onComplete();
  }

  private onStart(data: Uint8Array): void {
    const word = (at: number) => ((data[at] ?? 0) << 8) | (data[at + 1] ?? 0);
    this.started = { crc: word(5), length: word(7), count: word(9) };
    this.received.clear();
    this.packetLog.length = 0;
    this.completed = false;
    this.resent = false;
    this.restarted = false;
    this.reply(FIRMWARE_BOX_READY);
  }

  private onPacket(data: Uint8Array): void {
    const index = ((data[4] ?? 0) << 8) | (data[5] ?? 0);
    const s = this.script;
    if (s.failWritesFrom !== undefined && index >= s.failWritesFrom) {
      throw new Error("Write failed");
    }
    const count = this.started?.count ?? 0;
    if (!this.started || index >= count) return;
    const packet = data.slice(8, 136);
    const crc = ((data[6] ?? 0) << 8) | (data[7] ?? 0);
    this.packetLog.push(index);
    if (crc !== modbusCrc16(packet)) {
      this.reply(firmwareBoxRequest(index));
      return;
    }
    this.received.set(index, packet);
    if (s.dropAt === index) {
      this.later(() => this.drop());
      return;
    }
    if (s.resendAt === index && !this.resent) {
      this.resent = true;
      this.reply(firmwareBoxRequest(index));
    } else if (s.restartAt === index && !this.restarted) {
      this.restarted = true;
      this.reply(firmwareBoxRequest(0));
    } else if (index === count - 1) {
      if (!s.silentAfterLast) this.reply(firmwareBoxRequest(index));
    } else {
      this.reply(firmwareBoxRequest(index + 1));
    }
  }

  private onComplete(): void {
    this.completed = true;
    this.later(() => {
      this.reboots++;
      this.drop();
    }, this.script.rebootDelayMs ?? 50);
  }
}

export function firmwareBox(
  o: { id?: string; name?: string; script?: FirmwareBoxScript } = {},
): FirmwareBoxPeripheral {
  return new FirmwareBoxPeripheral(o);
}

/**
 * First-generation box (service ffe0) on a bike; its name carries a board code of the firmware
 * table, so like every box of such a board it also offers the update service.
 */
export function teskBox(o: { id?: string; name?: string } = {}): FirmwareBoxPeripheral {
  return new FirmwareBoxPeripheral({
    id: o.id ?? "C4:00:00:00:00:03",
    name: o.name ?? "TESK-7130B-0103",
    rssi: -58,
  });
}
