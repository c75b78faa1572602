/*
 * Turns a page's calls on the ble channel into calls on one shared radio, and radio events into
 * events for the page. A call first obtains the radio, then attaches the page, then checks its
 * arguments with the small helpers before they reach the radio; bytes cross as base64 text. The
 * attachment records what the page has started, so closing its connection can undo it. Failures
 * while a method is being carried out reach the caller as ChannelError with a code.
 */
import { ChannelError, type ChannelHandler, type HostConnection } from "../channels.ts";
import { BLE_CHANNEL, BleErrorCode, type BleEvents } from "./ble_protocol.ts";
import type { HostRadio } from "./host_radio.ts";

const b64 = (data: Uint8Array) => Buffer.from(data).toString("base64");

function fromB64(text: unknown, what: string): Uint8Array {
  // The pattern is tested first because Buffer.from skips characters outside the alphabet instead
  // of failing. An empty text passes and gives zero bytes.
  if (typeof text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new ChannelError(BleErrorCode.badArgs, `${what} must be base64 text`);
  }
  return new Uint8Array(Buffer.from(text, "base64"));
}

function obj(args: unknown): Record<string, unknown> {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw new ChannelError(BleErrorCode.badArgs, "arguments must be an object");
  }
  return args as Record<string, unknown>;
}

function text(a: Record<string, unknown>, key: string): string {
  const v = a[key];
  if (typeof v !== "string" || v.length === 0 || v.length > 200) {
    throw new ChannelError(BleErrorCode.badArgs, `${key} must be a non-empty text`);
  }
  return v;
}

function int(a: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = a[key];
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
    throw new ChannelError(BleErrorCode.badArgs, `${key} must be a whole number ${min}..${max}`);
  }
  return v;
}

function bool(a: Record<string, unknown>, key: string): boolean {
  const v = a[key];
  if (typeof v !== "boolean")
    throw new ChannelError(BleErrorCode.badArgs, `${key} must be true or false`);
  return v;
}

function textList(a: Record<string, unknown>, key: string): string[] {
  const v = a[key];
  // An empty list passes. An entry is 4 to 36 hex digits or dashes, so both "180d" and the dashed
  // 36-character form fit.
  if (
    !Array.isArray(v) ||
    v.length > 32 ||
    !v.every((s) => typeof s === "string" && /^[0-9a-fA-F-]{4,36}$/.test(s))
  ) {
    throw new ChannelError(BleErrorCode.badArgs, `${key} must be a list of uuids`);
  }
  return v as string[];
}

interface Attachment {
  off: () => void;
  /** Devices this page connected; let go when it leaves. */
  devices: Set<string>;
  /**
   * Set once startScan has succeeded and cleared before stopScan; tells the close handler whether
   * there is a scan to stop.
   */
  scanning: boolean;
}

/** The "ble" channel: the Bluetooth LE central of the page, over the host's radio. */
export class BleChannel implements ChannelHandler {
  private radioPromise: Promise<HostRadio> | null = null;
  private readonly pages = new Map<HostConnection, Attachment>();

  constructor(private readonly makeRadio: () => HostRadio | Promise<HostRadio>) {}

  private radio(): Promise<HostRadio> {
    // The promise is kept, not the radio, so calls arriving while the first one is still being
    // made share it rather than making a second radio.
    this.radioPromise ??= Promise.resolve(this.makeRadio());
    return this.radioPromise;
  }

  /**
   * Registers the page with the radio on its first call and returns the same record afterwards. A
   * second registration would deliver each event to the page twice.
   */
  private attach(conn: HostConnection, radio: HostRadio): Attachment {
    let a = this.pages.get(conn);
    if (a) return a;
    const emit = <K extends keyof BleEvents>(event: K, data: BleEvents[K]) =>
      conn.emit(BLE_CHANNEL, event, data);
    const off = radio.on({
      state: (state) => emit("adapterState", { state }),
      advertisement: (adv) =>
        emit("scanResult", {
          id: adv.id,
          name: adv.name,
          rssi: adv.rssi,
          serviceUuids: adv.serviceUuids,
          serviceData: adv.serviceData.map((d) => ({ uuid: d.uuid, dataB64: b64(d.data) })),
          connectable: adv.connectable,
        }),
      scanStopped: () => emit("scanStopped", {}),
      connection: (id, connected) =>
        emit("connectionState", { id, state: connected ? "connected" : "disconnected" }),
      notification: (n) =>
        emit("notification", {
          id: n.id,
          service: n.service,
          characteristic: n.characteristic,
          dataB64: b64(n.data),
        }),
    });
    a = { off, devices: new Set(), scanning: false };
    this.pages.set(conn, a);
    const attachment = a;
    conn.onClose(() => {
      // Listening ends first, so the page is not sent the events its own cleanup causes. The stop
      // and the disconnects are not awaited, and their failures are swallowed to avoid unhandled
      // rejections.
      attachment.off();
      this.pages.delete(conn);
      if (attachment.scanning) void radio.stopScan().catch(() => undefined);
      for (const id of attachment.devices) void radio.disconnect(id).catch(() => undefined);
    });
    return a;
  }

  async call(method: string, args: unknown, conn: HostConnection): Promise<unknown> {
    const radio = await this.radio();
    const page = this.attach(conn, radio);
    try {
      return await this.dispatch(method, args, radio, page);
    } catch (e) {
      if (e instanceof ChannelError) throw e;
      const message = e instanceof Error ? e.message : String(e);
      // The radio reports a timeout only through its message: "Timed out after 5000ms" becomes the
      // timeout code. This is tested before the adapter state, so a timeout keeps its code even if
      // the adapter has become unavailable.
      const code = /timed out/i.test(message)
        ? BleErrorCode.timeout
        : radio.state() === "unavailable"
          ? BleErrorCode.unavailable
          : BleErrorCode.failed;
      throw new ChannelError(code, message);
    }
  }

  private async dispatch(
    method: string,
    args: unknown,
    radio: HostRadio,
    page: Attachment,
  ): Promise<unknown> {
    switch (method) {
      case "adapterState":
        // `ready` is not part of HostRadio, so it is looked up at run time. Where a radio has it,
        // waiting lets the first answer carry a settled state instead of "unknown".
        if ("ready" in radio && typeof radio.ready === "function")
          await (radio.ready as () => Promise<void>)();
        return { state: radio.state() };
      case "turnOn":
        await radio.turnOn();
        return null;
      case "startScan": {
        const services = textList(obj(args), "services");
        await radio.startScan(services);
        page.scanning = true;
        return null;
      }
      case "stopScan":
        page.scanning = false;
        await radio.stopScan();
        return null;
      case "connect": {
        const a = obj(args);
        const id = text(a, "id");
        // Both numbers are checked before the radio is called. The device is recorded only after
        // connecting succeeds, so a failed attempt leaves nothing to release at close.
        const mtu = await radio.connect(id, int(a, "timeoutMs", 1, 60_000), int(a, "mtu", 23, 517));
        page.devices.add(id);
        return { mtu };
      }
      case "disconnect": {
        const id = text(obj(args), "id");
        // Forgotten before the radio is asked, so closing the page afterwards does not disconnect
        // the device a second time.
        page.devices.delete(id);
        await radio.disconnect(id);
        return null;
      }
      case "discoverServices":
        return { services: await radio.discover(text(obj(args), "id")) };
      case "read": {
        const a = obj(args);
        const data = await radio.read(text(a, "id"), text(a, "service"), text(a, "characteristic"));
        return { dataB64: b64(data) };
      }
      case "write": {
        const a = obj(args);
        const data = fromB64(a["dataB64"], "dataB64");
        await radio.write(
          text(a, "id"),
          text(a, "service"),
          text(a, "characteristic"),
          data,
          bool(a, "withoutResponse"),
        );
        return null;
      }
      case "setNotify": {
        const a = obj(args);
        await radio.setNotify(
          text(a, "id"),
          text(a, "service"),
          text(a, "characteristic"),
          bool(a, "enabled"),
        );
        return null;
      }
      default:
        throw new ChannelError(BleErrorCode.unknownMethod, `Unknown method ble.${method}`);
    }
  }

  async close(): Promise<void> {
    // A radio that was never asked for is not created just to be closed.
    if (this.radioPromise) await (await this.radioPromise).close();
  }
}
