/*
 * Drives NobleRadio against in-memory event emitters, so no Bluetooth adapter is needed. A test
 * pushes library events in through the fakes ("stateChange", "discover", "scanStop", "disconnect",
 * "data") and checks what comes out: the radio's return values, the calls recorded by the spies,
 * and the radio's own events gathered in `seen`. Order matters: the library has to be loaded
 * before an emitted event can reach the radio, a device has to be discovered before it can be
 * connected, and its characteristics have to be discovered before they are used by id.
 */
import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NobleRadio } from "../../src/ble/noble_radio.ts";
import type {
  RadioAdvertisement,
  RadioEvents,
  RadioNotification,
} from "../../src/ble/host_radio.ts";

/*
 * Fakes shaped like the radio library's objects: event emitters with its event names and
 * argument shapes, and the async calls the adapter makes.
 */

const base = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * The spies belong to the instance, not the class, so a new object starts with call counts of
 * zero. The reconnection test relies on this to tell a fresh subscription from an old one.
 */
class FakeCharacteristic extends EventEmitter {
  subscribeAsync = vi.fn(async () => {});
  unsubscribeAsync = vi.fn(async () => {});
  readAsync = vi.fn(async () => Buffer.from([7, 8]));
  writeAsync = vi.fn(async (_data: Buffer, _withoutResponse: boolean) => {});
  constructor(
    readonly uuid: string,
    readonly properties: string[],
  ) {
    super();
  }
}

/**
 * Plays both sides of a link: the radio calls its async methods, and a test calls drop() or
 * replaces a spy to act as the remote device. A test may also set `mtu` or `heartRate` midway,
 * because they are read when needed.
 */
class FakePeripheral extends EventEmitter {
  state: "disconnected" | "connecting" | "connected" | "disconnecting" = "disconnected";
  /**
   * Null means no MTU is known yet; the radio then reports 23.
   */
  mtu: number | null = null;
  connectable = true;
  rssi = -60;
  /** The next connectAsync: resolves (connects) unless replaced. */
  connectAsync = vi.fn(async () => {
    // The state is set before the promise resolves, so whoever awaits the connection finds the
    // peripheral already "connected". No event is emitted for it.
    this.state = "connected";
  });
  cancelConnect = vi.fn();
  /**
   * A requested disconnect takes the same route as a lost link, so the radio gets the "disconnect"
   * event in both cases.
   */
  disconnectAsync = vi.fn(async () => this.drop());
  heartRate = new FakeCharacteristic(base("2a37"), ["notify"]);
  constructor(
    readonly id: string,
    readonly advertisement: {
      localName?: string;
      serviceUuids?: string[];
      serviceData?: { uuid: string; data: Buffer }[];
    },
  ) {
    super();
  }
  /**
   * Reads `this.heartRate` at each call, so a test that replaces the field gets the new object
   * from the next discovery. Both lists hold the same instance, so an event emitted on it is heard
   * whichever list the radio took it from.
   */
  discoverAllServicesAndCharacteristicsAsync = vi.fn(async () => ({
    services: [{ uuid: base("180d"), characteristics: [this.heartRate] }],
    characteristics: [this.heartRate],
  }));
  /** The link goes: the library sets the state, then tells. */
  drop(reason = "remote user terminated connection"): void {
    // emit() runs its listeners synchronously, so the state must change first, or a listener that
    // looks at it would still see "connected".
    this.state = "disconnected";
    this.emit("disconnect", reason);
  }
}

class FakeNoble extends EventEmitter {
  /**
   * Resolves at once and emits nothing; a test that wants "scanStop" emits it itself.
   */
  startScanningAsync = vi.fn(async (_services?: string[], _allowDuplicates?: boolean) => {});
  stopScanningAsync = vi.fn(async () => {});
  constructor(public state: string) {
    super();
  }
  /**
   * Sets the state before telling, for the same reason as drop(): a listener may read either the
   * argument or the property and must find the same value.
   */
  change(state: string): void {
    this.state = state;
    this.emit("stateChange", state);
  }
}

/**
 * Builds a radio whose loader yields the fake as the module's default export. The cast to never is
 * needed because the fake has only part of the library's type. ready() is left to the caller, so
 * that a test can install fake timers or look at the state before it.
 */
function radioOver(noble: FakeNoble) {
  const radio = new NobleRadio(async () => ({ default: noble }) as never);
  // The handlers change this one object in place, so a test that has taken `seen` out of the
  // result keeps seeing later events. `scanStops` has to be read through `seen`, since a copied
  // number would not move.
  const seen = {
    states: [] as string[],
    ads: [] as RadioAdvertisement[],
    connections: [] as [string, boolean][],
    notes: [] as RadioNotification[],
    scanStops: 0,
  };
  const events: Partial<RadioEvents> = {
    state: (s) => seen.states.push(s),
    advertisement: (a) => seen.ads.push(a),
    connection: (id, up) => seen.connections.push([id, up]),
    notification: (n) => seen.notes.push(n),
    scanStopped: () => seen.scanStops++,
  };
  // Registered before ready() is called, so the first state the radio reports is recorded too.
  radio.on(events);
  return { radio, seen };
}

/** A radio on an adapter that is on, with one heart-rate strap in range, connected. */
async function connectedStrap() {
  const noble = new FakeNoble("poweredOn");
  const { radio, seen } = radioOver(noble);
  // Must come before the "discover" below: the loader is asynchronous, and an event emitted while
  // nobody listens is lost.
  await radio.ready();
  const strap = new FakePeripheral("aa:bb", {
    localName: "Strap",
    serviceUuids: [base("180d")],
  });
  // Delivered synchronously, so the radio knows the device by the time connect() looks it up.
  noble.emit("discover", strap);
  await radio.connect("aa:bb", 5000, 247);
  // Makes the strap's characteristic known to the radio, so that tests can name it by the ids
  // "180d" and "2a37".
  await radio.discover("aa:bb");
  return { noble, radio, seen, strap };
}

// Runs after failed tests as well, so fake timers cannot leak into the next test and stall its
// waits.
afterEach(() => {
  vi.useRealTimers();
});

describe("the adapter's state from the library's state changes", () => {
  // Each row gives the library's states in order and the radio's state after the last one. The
  // unsupported rows show that history counts: "poweredOff" straight after "unsupported" stays
  // "unavailable", but once "poweredOn" has come in between, the adapter is known to exist and the
  // same "poweredOff" means "off".
  it.each([
    [["poweredOn"], "on"],
    [["poweredOff"], "off"],
    [["unauthorized"], "unauthorized"],
    [["resetting"], "turningOn"],
    // No adapter at all: "unsupported", then "poweredOff"; still absent, not switched off.
    [["unsupported", "poweredOff"], "unavailable"],
    [["unsupported", "poweredOff", "poweredOn"], "on"],
    [["unsupported", "poweredOn", "poweredOff"], "off"],
  ])("%j ends %s", async (changes, last) => {
    const noble = new FakeNoble("poweredOff");
    const { radio, seen } = radioOver(noble);
    await radio.ready();
    for (const c of changes) noble.change(c);
    expect(radio.state()).toBe(last);
    // The polled state and the last reported one must agree. Only the last event is compared,
    // since the rows pass through different states on the way.
    expect(seen.states.at(-1)).toBe(last);
  });

  it("an adapter that stays unknown for three seconds counts as absent; an answer in time counts", async () => {
    // Installed before ready() so that the three-second wait runs on the fake clock; the Async
    // form of advancing also lets pending promises run.
    vi.useFakeTimers();
    const silent = radioOver(new FakeNoble("unknown"));
    const probing = silent.radio.ready();
    await vi.advanceTimersByTimeAsync(2999);
    expect(silent.radio.state()).toBe("unknown");
    // 2999 + 1 = 3000 ms: the state changes exactly at the limit, not before it.
    await vi.advanceTimersByTimeAsync(1);
    await probing;
    // The silent adapter gives one event only; the initial "unknown" is not reported.
    expect(silent.seen.states).toEqual(["unavailable"]);
    await expect(silent.radio.startScan([])).rejects.toThrow("Bluetooth is unavailable");

    const noble = new FakeNoble("unknown");
    const answering = radioOver(noble);
    const ready = answering.radio.ready();
    await vi.advanceTimersByTimeAsync(500);
    noble.change("poweredOn");
    await ready;
    // Moves the clock to 5500 ms, well past the limit. A timer left running after the answer at
    // 500 ms would add "unavailable" to the list here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(answering.seen.states).toEqual(["on"]);
  });

  it("a library that cannot load leaves the radio unavailable without failing the host", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The loader itself rejects, as when the import fails. ready() must still resolve, with the
    // cause going to the log, while turnOn() and startScan() reject with a message of their own.
    const radio = new NobleRadio(() => Promise.reject(new Error("no bindings")));
    await expect(radio.ready()).resolves.toBeUndefined();
    expect(radio.state()).toBe("unavailable");
    await expect(radio.turnOn()).rejects.toThrow("Bluetooth is unavailable");
    await expect(radio.startScan(["180d"])).rejects.toThrow("Bluetooth is unavailable");
    expect(errors).toHaveBeenCalledWith("[ble] no Bluetooth radio: no bindings");
    errors.mockRestore();
  });
});

describe("scanning", () => {
  it("scans for short service ids with duplicates, and passes the library's stop on", async () => {
    const noble = new FakeNoble("poweredOn");
    const { radio, seen } = radioOver(noble);
    // Called without ready() before it, so startScan() has to cope with a library that is not
    // loaded yet. The ids come in two forms, a full 128-bit one and a short one in capitals, and
    // both must reach the library as four lower-case digits.
    await radio.startScan([base("1826"), "180D"]);
    expect(noble.startScanningAsync).toHaveBeenCalledWith(["1826", "180d"], true);
    noble.emit("scanStop");
    expect(seen.scanStops).toBe(1);
  });

  it("turns a discovery into an advertisement: short ids, bytes of service data, a name or none", async () => {
    const noble = new FakeNoble("poweredOn");
    const { radio, seen } = radioOver(noble);
    await radio.ready();
    // The second service id is not built on the Bluetooth base UUID, so it has no short form and
    // must pass through whole.
    const bike = new FakePeripheral("c4:02", {
      localName: "Bike 7",
      serviceUuids: [base("1826"), "6e400001b5a3f393e0a9e50e24dcca9e"],
      serviceData: [{ uuid: base("1826"), data: Buffer.from([1, 2, 3]) }],
    });
    noble.emit("discover", bike);
    // An empty advertisement: the missing fields must become an empty name and empty lists, not
    // undefined.
    noble.emit("discover", new FakePeripheral("c4:03", {}));
    expect(seen.ads).toEqual([
      {
        id: "c4:02",
        name: "Bike 7",
        rssi: -60,
        serviceUuids: ["1826", "6e400001b5a3f393e0a9e50e24dcca9e"],
        serviceData: [{ uuid: "1826", data: new Uint8Array([1, 2, 3]) }],
        connectable: true,
      },
      {
        id: "c4:03",
        name: "",
        rssi: -60,
        serviceUuids: [],
        serviceData: [],
        connectable: true,
      },
    ]);
    // Buffer is a subclass of Uint8Array and toEqual does not compare classes, so the check above
    // would accept a Buffer. This line makes sure the bytes are handed on as a plain Uint8Array.
    expect(seen.ads[0]!.serviceData[0]!.data).not.toBeInstanceOf(Buffer);
  });

  it("an unknown device cannot be connected before a scan found it", async () => {
    const { radio } = radioOver(new FakeNoble("poweredOn"));
    await expect(radio.connect("zz", 1000, 23)).rejects.toThrow(
      "Unknown device zz; scan for it first",
    );
  });
});

describe("a connection", () => {
  it("reports the link up with the library's MTU (23 when it has none), and down once per drop, however often it was seen", async () => {
    const { noble, radio, seen, strap } = await connectedStrap();
    expect(seen.connections).toEqual([["aa:bb", true]]);
    // Seen again while connected (a scan runs on).
    noble.emit("discover", strap);
    // If every sighting added another "disconnect" listener, the single drop below would be
    // reported several times.
    noble.emit("discover", strap);
    strap.drop();
    expect(seen.connections).toEqual([
      ["aa:bb", true],
      ["aa:bb", false],
    ]);

    strap.mtu = 185;
    // 247 is only what was asked for; the result is the 185 the library holds after connecting.
    expect(await radio.connect("aa:bb", 5000, 247)).toBe(185);
    strap.mtu = null;
    expect(await radio.connect("aa:bb", 5000, 247)).toBe(23); // already up: no second attempt
    // One call in connectedStrap() and one after the drop; the third connect() found the link up
    // and only read the MTU again.
    expect(strap.connectAsync).toHaveBeenCalledTimes(2);
  });

  it("gives up a connection attempt after its time-out and cancels it", async () => {
    vi.useFakeTimers();
    const noble = new FakeNoble("poweredOn");
    const { radio, seen } = radioOver(noble);
    await radio.ready();
    const far = new FakePeripheral("far", {});
    // Never settles, so only the radio's own time-out can end the attempt.
    far.connectAsync.mockImplementation(() => new Promise(() => {}));
    noble.emit("discover", far);
    const attempt = radio.connect("far", 4000, 23);
    // The expectation is attached before the clock moves. Otherwise the attempt would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const outcome = expect(attempt).rejects.toThrow("Timed out after 4000ms");
    await vi.advanceTimersByTimeAsync(3999);
    expect(far.cancelConnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(far.cancelConnect).toHaveBeenCalledTimes(1);
    // The link was never up, so neither an "up" nor a "down" may be reported.
    expect(seen.connections).toEqual([]);
  });

  it("passes the library's refusal on as an error", async () => {
    const noble = new FakeNoble("poweredOn");
    const { radio } = radioOver(noble);
    await radio.ready();
    const p = new FakePeripheral("p", {});
    // The library may reject with a bare string; the caller must still get an error carrying that
    // text.
    p.connectAsync.mockRejectedValue("connection refused");
    noble.emit("discover", p);
    await expect(radio.connect("p", 1000, 23)).rejects.toThrow("connection refused");
  });
});

describe("characteristics", () => {
  it("lists the services with short ids and the properties the library names", async () => {
    const noble = new FakeNoble("poweredOn");
    const { radio } = radioOver(noble);
    await radio.ready();
    const p = new FakePeripheral("p", {});
    const control = new FakeCharacteristic(base("2ad9"), ["write", "indicate"]);
    // Replaces the default heart-rate service with one whose characteristic has two properties.
    // The radio turns the list of names into five flags, and every name not in the list becomes
    // false.
    p.discoverAllServicesAndCharacteristicsAsync.mockResolvedValue({
      services: [{ uuid: base("1826"), characteristics: [control] }],
      characteristics: [control],
    });
    noble.emit("discover", p);
    expect(await radio.discover("p")).toEqual([
      {
        uuid: "1826",
        characteristics: [
          {
            uuid: "2ad9",
            properties: {
              read: false,
              write: true,
              writeWithoutResponse: false,
              notify: false,
              indicate: true,
            },
          },
        ],
      },
    ]);
    // Works only after the discovery above, which ties the short ids to the library's object. The
    // Uint8Array goes out as a Buffer, and the final false asks for a write with response.
    await radio.write("p", "1826", "2ad9", new Uint8Array([0, 1]), false);
    expect(control.writeAsync).toHaveBeenCalledWith(Buffer.from([0, 1]), false);
    await expect(radio.read("p", "1826", "2a00")).rejects.toThrow(
      "Unknown characteristic 2a00; discover services first",
    );
  });

  it("turns each of the library's data events into one notification, also after a reconnection, and none once off", async () => {
    const { radio, seen, strap } = await connectedStrap();
    await radio.setNotify("aa:bb", "180d", "2a37", true);
    // Subscribing twice must not double the delivery: the one event below has to give one
    // notification.
    await radio.setNotify("aa:bb", "180d", "2a37", true);
    strap.heartRate.emit("data", Buffer.from([0, 120]), true);
    expect(seen.notes).toEqual([
      { id: "aa:bb", service: "180d", characteristic: "2a37", data: new Uint8Array([0, 120]) },
    ]);

    // The link drops and comes back; a fresh discovery gives fresh characteristics, and the
    // page subscribes afresh.
    strap.drop();
    await radio.connect("aa:bb", 5000, 23);
    // Swapped in before discover(), which is when the fake hands out its current characteristic.
    strap.heartRate = new FakeCharacteristic(base("2a37"), ["notify"]);
    await radio.discover("aa:bb");
    await radio.setNotify("aa:bb", "180d", "2a37", true);
    // The count is that of the new object, so 1 shows that the subscription from before the drop
    // was not taken to be still in force.
    expect(strap.heartRate.subscribeAsync).toHaveBeenCalledTimes(1);
    strap.heartRate.emit("data", Buffer.from([0, 121]), true);
    expect(seen.notes.map((n) => n.data[1])).toEqual([120, 121]);

    await radio.setNotify("aa:bb", "180d", "2a37", false);
    expect(strap.heartRate.unsubscribeAsync).toHaveBeenCalledTimes(1);
    // The fake emits even after unsubscribeAsync, so the count stays at 2 only if the radio itself
    // has stopped listening.
    strap.heartRate.emit("data", Buffer.from([0, 122]), true);
    expect(seen.notes).toHaveLength(2);
  });

  it("closing disconnects what is connected and stops the scan", async () => {
    const { noble, radio, strap } = await connectedStrap();
    // Known to the radio but never connected; close() must leave it alone.
    const idle = new FakePeripheral("idle", {});
    noble.emit("discover", idle);
    await radio.close();
    expect(strap.disconnectAsync).toHaveBeenCalledTimes(1);
    expect(idle.disconnectAsync).not.toHaveBeenCalled();
    // No scan was started in this test, so close() asks for the stop in any case.
    expect(noble.stopScanningAsync).toHaveBeenCalled();
  });
});
