/*
 * Drives the `ble` channel through a real host and socket client, with scripted peripherals in
 * place of Bluetooth hardware. Calls go out through `invoke`, while scan results, notifications
 * and connection changes come back as events gathered in a list. The cases cover a full session,
 * registration by the host, error codes, release of devices when the socket closes, and a radio
 * whose module can't load.
 */
import type { PlatformError } from "@tandrisport/common";
import {
  ScriptedRadio,
  SimRadio,
  ftmsBike,
  ftmsTreadmill,
  heartRateStrap,
} from "@tandrisport/testkit";
import { afterEach, describe, expect, it } from "vitest";
import { BleChannel, NobleRadio } from "../../src/ble/index.ts";
import { ChannelRegistry, DEFAULT_SETTINGS, runHost } from "../../src/index.ts";
import { nodeClient, startTestHost, waitFor } from "../helpers.ts";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Popping before awaiting means a closer that throws isn't run again after the next test.
  while (closers.length) await closers.pop()!();
});

/**
 * Gives each test its own host and client. The listeners are attached before the client is
 * returned, so events caused by a test's first call are already recorded, in order of arrival.
 */
async function hostWith(channel: BleChannel) {
  const { host, registry } = await startTestHost();
  registry.register("ble", channel);
  closers.push(() => host.close());
  const client = nodeClient(host);
  const events: { event: string; data: unknown }[] = [];
  for (const e of [
    "adapterState",
    "scanResult",
    "scanStopped",
    "connectionState",
    "notification",
  ]) {
    client.on("ble", e, (data) => events.push({ event: e, data }));
  }
  return { client, events };
}

/**
 * Bytes travel through the channel as base64 text, so expected values are written as byte lists
 * and encoded here: `[7]` becomes `Bw==`.
 */
const b64 = (bytes: number[]) => Buffer.from(bytes).toString("base64");

describe("the ble channel in simulation mode", () => {
  it("scans with a filter, connects, discovers, reads, writes and notifies", async () => {
    const tm = ftmsTreadmill();
    const radio = new ScriptedRadio([tm, ftmsBike(), heartRateStrap()]);
    radio.advertiseDelayMs = 5;
    // Only the delay is overridden; the rest of each peripheral's connect behaviour is kept.
    radio.peripherals.forEach((p) => (p.connectBehaviour = { ...p.connectBehaviour, delayMs: 5 }));
    const { client, events } = await hostWith(new BleChannel(() => new SimRadio(radio)));

    expect(await client.invoke("ble", "adapterState")).toEqual({ state: "on" });
    // 1826 is the fitness machine service. The treadmill and bike offer it and the heart rate
    // strap doesn't, hence two results from three peripherals.
    await client.invoke("ble", "startScan", { services: ["1826"] });
    await waitFor(
      () => events.filter((e) => e.event === "scanResult").length === 2,
      2000,
      "scan results",
    );
    // The treadmill is first in the radio's list, so its result is expected first.
    const first = events.find((e) => e.event === "scanResult")!.data;
    expect(first).toMatchObject({
      id: tm.id,
      name: tm.name,
      serviceUuids: ["1826"],
      serviceData: [{ uuid: "1826", dataB64: b64([1, 1, 0]) }],
    });
    await client.invoke("ble", "stopScan");

    expect(await client.invoke("ble", "connect", { id: tm.id, timeoutMs: 6000, mtu: 512 })).toEqual(
      { mtu: 512 },
    );
    const { services } = await client.invoke<{
      services: { uuid: string; characteristics: { uuid: string }[] }[];
    }>("ble", "discoverServices", { id: tm.id });
    expect(services.map((s) => s.uuid)).toEqual(["180a", "1826"]);
    const ref = { id: tm.id, service: "1826" };
    // 2ad4 is the supported speed range in hundredths of km/h, low byte first: 0x0064 is 1.00
    // minimum, 0x04b0 is 12.00 maximum and 0x000a is a 0.10 step.
    expect(await client.invoke("ble", "read", { ...ref, characteristic: "2ad4" })).toEqual({
      dataB64: b64([0x64, 0, 0xb0, 0x04, 0x0a, 0]),
    });
    // Both subscriptions precede the write, because the command's reply and the status change
    // arrive only as notifications.
    await client.invoke("ble", "setNotify", { ...ref, characteristic: "2ad9", enabled: true });
    await client.invoke("ble", "setNotify", { ...ref, characteristic: "2ada", enabled: true });
    await client.invoke("ble", "write", {
      ...ref,
      characteristic: "2ad9",
      dataB64: b64([0x07]),
      withoutResponse: false,
    });
    expect(tm.writesTo("2ad9")).toEqual([[0x07]]);
    await waitFor(() => events.some((e) => e.event === "notification"), 2000, "indication");
    // The control point answers with 0x80, the opcode 0x07 (start) and 0x01 (success); the status
    // characteristic then reports 0x04, started by the user. The comparison also fixes their order
    // and rules out extra notifications so far.
    expect(events.filter((e) => e.event === "notification").map((e) => e.data)).toEqual([
      { ...ref, characteristic: "2ad9", dataB64: b64([0x80, 0x07, 0x01]) },
      { ...ref, characteristic: "2ada", dataB64: b64([0x04]) },
    ]);

    // The peripheral ends the link itself here, so the disconnect has to reach the client as an
    // event without any request.
    tm.drop();
    await waitFor(() =>
      events.some(
        (e) =>
          e.event === "connectionState" && (e.data as { state: string }).state === "disconnected",
      ),
    );
  });

  it("is registered by the host only with the radio it is given", async () => {
    const registry = new ChannelRegistry();
    const radio = new ScriptedRadio([ftmsTreadmill()]);
    const host = await runHost(
      { ...DEFAULT_SETTINGS, port: 0 },
      { registry, log: () => {}, bleRadio: () => new SimRadio(radio) },
    );
    closers.push(() => host.close());
    // Switched off after the host has started; the answer shows that the channel reports this
    // radio's current state.
    radio.setState("off");
    expect(await nodeClient(host).invoke("ble", "adapterState")).toEqual({ state: "off" });

    const plain = await startTestHost();
    closers.push(() => plain.host.close());
    // A host started without a radio must have no `ble` channel at all.
    expect(plain.registry.get("ble")).toBeUndefined();
  });

  it("refuses bad arguments and unknown methods with their codes", async () => {
    const { client } = await hostWith(
      new BleChannel(() => new SimRadio(new ScriptedRadio([ftmsTreadmill()]))),
    );
    // Turns a call into its error code, or "ok" if it succeeds, so an argument wrongly accepted
    // shows up as a plain mismatch.
    const code = (p: Promise<unknown>) =>
      p.then(
        () => "ok",
        (e: PlatformError) => e.code,
      );
    expect(await code(client.invoke("ble", "startScan", { services: ["x; rm -rf /"] }))).toBe(
      "bad_args",
    );
    // Everything but `dataB64` is well formed, so the refusal has to come from `**` not being
    // base64.
    expect(
      await code(
        client.invoke("ble", "write", {
          id: "a",
          service: "1826",
          characteristic: "2ad9",
          dataB64: "**",
          withoutResponse: false,
        }),
      ),
    ).toBe("bad_args");
    expect(await code(client.invoke("ble", "connect", { id: "", timeoutMs: 1, mtu: 23 }))).toBe(
      "bad_args",
    );
    expect(await code(client.invoke("ble", "fly"))).toBe("unknown_method");
    // These arguments are valid and only the device is missing, so the failure is reported as
    // `ble_failed` rather than `bad_args`.
    expect(
      await code(client.invoke("ble", "connect", { id: "nobody", timeoutMs: 100, mtu: 23 })),
    ).toBe("ble_failed");
  });

  it("lets go of the page's devices when its socket closes", async () => {
    const tm = ftmsTreadmill();
    tm.connectBehaviour = { ...tm.connectBehaviour, delayMs: 5 };
    const { host, registry } = await startTestHost();
    registry.register("ble", new BleChannel(() => new SimRadio(new ScriptedRadio([tm]))));
    closers.push(() => host.close());
    const client = nodeClient(host);
    await client.invoke("ble", "connect", { id: tm.id, timeoutMs: 6000, mtu: 512 });
    expect(tm.connected).toBe(true);
    // No disconnect is requested; closing the socket alone must make the host release the
    // treadmill.
    client.close();
    await waitFor(() => !tm.connected, 3000, "release on close");
  });
});

describe("without a radio", () => {
  it("reports the adapter unavailable and refuses to scan", async () => {
    // The rejected loader stands for a machine without a Bluetooth module. Asking for the state
    // must still succeed with `unavailable`, while a scan is refused with its own code.
    const noble = new NobleRadio(() => Promise.reject(new Error("no Bluetooth module")));
    const { client } = await hostWith(new BleChannel(() => noble));
    expect(await client.invoke("ble", "adapterState")).toEqual({ state: "unavailable" });
    await expect(client.invoke("ble", "startScan", { services: [] })).rejects.toMatchObject({
      code: "ble_unavailable",
    });
  });
});
