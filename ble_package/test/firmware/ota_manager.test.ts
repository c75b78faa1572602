/*
 * Drives OtaManager through a whole transfer over a fake link that records what is written. start
 * sends the start command, the ready reply brings out packet 0, and from then on the box asks for
 * packets by index; asking again for the last packet while it is current ends the transfer. If the
 * box stays silent after the last packet, a 3 s timer ends it instead. OtaManager is a singleton,
 * so the tests share one instance and reset it after each run. Time is faked, and advancing it by
 * 0 ms lets pending writes settle.
 */
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from "@tandrisport/common";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrcUtils, OtaManager, type OtaBleManager } from "../../src/index.ts";
import { FakeBle } from "../protocols/fakes.ts";

class FakeOtaBle extends FakeBle implements OtaBleManager {
  statusCallback: ((text: string) => void) | null = null;
  localizations: AppLocalizations = new AppLocalizationsEn();
  /** Writes wait for `release` when set. */
  hold = false;
  private held: Array<() => void> = [];
  override async write(data: Uint8Array, uuid: string): Promise<void> {
    // A held write reaches super.write, and so the record, only after release. The flag is read
    // when the write begins, so clearing it later does not free writes that already wait.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    return super.write(data, uuid);
  }
  release(): void {
    // splice(0) empties the list before the waiting writes go on, so a write that starts as a
    // result is held again and needs a release of its own.
    for (const r of this.held.splice(0)) r();
  }
}

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join("");
/**
 * Takes the text two digits at a time, "aa00" giving 170 and 0. An empty text would fail, because
 * match then returns null.
 */
const bytesOf = (text: string) => Uint8Array.from(text.match(/../g)!.map((h) => parseInt(h, 16)));
/**
 * The index fills the last two bytes, high byte first: request(300) is aa 00 e1 03 01 01 2c.
 */
const request = (n: number) => bytesOf("aa00e10301" + n.toString(16).padStart(4, "0"));
const READY = bytesOf("aa00e0050100000000");
/** 129 bytes 00..80: two packets, the second one byte and 127 zeros. */
const IMAGE_129 = Uint8Array.from({ length: 129 }, (_, i) => i & 0xff);

let ble: FakeOtaBle;
let ota: OtaManager;
let messages: string[];
let progress: number[];
let completions: number;

function freshOta(): void {
  ble = new FakeOtaBle();
  // This returns the same instance as before, now working on the new fake; see the singleton test
  // at the end.
  ota = new OtaManager(ble);
  messages = [];
  progress = [];
  completions = 0;
}

async function startWith(image: Uint8Array): Promise<boolean> {
  const ok = await ota.start(
    image,
    (p) => progress.push(p),
    (m) => messages.push(m),
    (outcome) => {
      // Only the outcome "completed" is counted, so a transfer that ends in another way leaves
      // completions at 0.
      if (outcome === "completed") completions++;
    },
  );
  await vi.advanceTimersByTimeAsync(0);
  return ok;
}

/** Delivers a reply and lets the writes it starts finish. */
async function reply(value: Uint8Array, uuid = "fff1"): Promise<void> {
  ota.handleNotification(value, uuid);
  await vi.advanceTimersByTimeAsync(0);
}

/** Data frames written, as their packet index. */
const sentPackets = () => ble.written.filter((w) => w[2] === 0xe1).map((w) => (w[4]! << 8) | w[5]!);

beforeEach(() => {
  vi.useFakeTimers();
  freshOta();
});
afterEach(() => {
  // Needed because the instance outlives the test: a transfer left running would make the next
  // start refuse. It runs before the real timers return, while the fake clock still holds the
  // manager's timers.
  ota.resetState();
  vi.useRealTimers();
});

describe("CrcUtils", () => {
  // The digits are the usual check input for a CRC, and 4b37 is the known MODBUS result; with no
  // input the start value ffff remains. In the odd-length case "101" is summed as 01 + 01 = 02, so
  // the missing digit is added in front. "ff02" adds up to 0x101, of which 01 is kept.
  it.each([
    ["crc16 of the nine digits", CrcUtils.crc16(new TextEncoder().encode("123456789")), "4b37"],
    ["crc16 of nothing", CrcUtils.crc16(new Uint8Array(0)), "ffff"],
    ["crc16 pads to four digits", CrcUtils.crc16(Uint8Array.from([0, 161])), "08c0"],
    ["checkSum of the complete command's body", CrcUtils.checkSum("E20101"), "e4"],
    ["checkSum of an odd-length text", CrcUtils.checkSum("101"), "02"],
    ["checkSum wraps and pads", CrcUtils.checkSum("ff02"), "01"],
    ["hex without padding", CrcUtils.convertToHexString(10), "a"],
  ])("%s", (_name, got, want) => {
    expect(got).toBe(want);
  });
});

describe("frames", () => {
  it.each([
    ["an empty image", new Uint8Array(0), "AAe6E00701ffff00000000"],
    ["128 zero bytes", new Uint8Array(128), "AA62E00701fbfe00800001"],
    ["129 bytes", IMAGE_129, "AAe3E00701d99f00810002"],
  ])("start command of %s", (_name, image, want) => {
    // The fields are filled by hand because start refuses an empty image, so that frame could not
    // be reached through it. The second byte of the frame is the sum of the bytes after it: for
    // 129 bytes the sum is 739, and 739 mod 256 is 227, or e3.
    ota.firmwareLength = image.length;
    ota.packetCount = Math.ceil(image.length / 128);
    ota.packets = [];
    for (let i = 0; i < ota.packetCount; i++) {
      const p = new Uint8Array(128);
      // subarray stops at the end of the image, so the last packet may get fewer than 128 bytes
      // and keeps zeros behind them.
      p.set(image.subarray(i * 128, i * 128 + 128));
      ota.packets.push(p);
    }
    expect(ota.createSendData()).toBe(want);
  });

  it("writes the start command, then data frames 0 and 1 and the complete command", async () => {
    expect(await startWith(IMAGE_129)).toBe(true);
    await reply(READY);
    await reply(request(1));
    // The same request has two meanings. The first one moves on from packet 0 to packet 1; the
    // second finds packet 1 current and last, and so brings the complete command.
    await reply(request(1));
    const [start, d0, d1, done] = ble.written;
    expect(hex(start!)).toBe("aae3e00701d99f00810002");
    // 84 is 132, the length of what follows it: two bytes of index, two more bytes and 128 of
    // data. The 01 before e1 is again the sum of the later bytes modulo 256.
    expect(hex(d0!)).toBe("aa01e184000002da" + hex([...IMAGE_129.subarray(0, 128)]));
    expect(hex(d1!)).toBe("aa77e1840001fb96" + "80" + "00".repeat(127));
    expect(hex(done!)).toBe("aae4e20101");
    expect(ble.writes.every((w) => w.uuid === "fff2")).toBe(true);
    expect(messages).toContain("Sending OTA start command: AAe3E00701d99f00810002");
    expect(messages).toContain("Firmware data prepared, total 2 packages");
  });
});

describe("start", () => {
  it.each([
    ["an empty image", new Uint8Array(0), "Failed to load firmware: Firmware image is empty"],
    [
      "an image over 65535 bytes",
      new Uint8Array(65536),
      "Failed to load firmware: Firmware image of 65536 bytes exceeds 65535",
    ],
  ])("refuses %s without writing", async (_name, image, message) => {
    expect(await startWith(image)).toBe(false);
    expect(ble.written).toEqual([]);
    expect(messages.at(-1)).toBe(message);
    expect(ota.isUpgrading).toBe(false);
  });

  it("takes an image of exactly 65535 bytes", async () => {
    expect(await startWith(new Uint8Array(65535))).toBe(true);
    // Skipping 14 digits, or 7 bytes, leaves the length ffff and the packet count 0200. That is
    // 512, from 65535 / 128 rounded up. The length field has two bytes, so a larger image could
    // not be described.
    expect(hex(ble.written[0]!).slice(14)).toBe("ffff0200");
  });

  it("without a write characteristic reports it, still routing status texts to the new log", async () => {
    ble.isWritable = false;
    expect(await startWith(IMAGE_129)).toBe(false);
    expect(messages).toEqual(["Device or OTA write characteristic not found"]);
    // The status callback is set even though start failed, so texts that come later still reach
    // the log of the latest attempt.
    ble.statusCallback?.("disconnecting");
    expect(messages.at(-1)).toBe("disconnecting");
  });

  it("while a transfer runs keeps it and its callbacks", async () => {
    await startWith(IMAGE_129);
    const second: string[] = [];
    // The refusal goes to the log of the second caller only. The progress of 0.5 below, one of two
    // packets sent, still reaches the callback of the first.
    expect(await ota.start(IMAGE_129, null, (m) => second.push(m))).toBe(false);
    expect(second).toEqual(["OTA update is already in progress"]);
    await reply(READY);
    expect(messages).toContain("Device ready, starting to send firmware data");
    expect(progress).toEqual([0.5]);
  });

  it("a failing start write leaves the manager idle", async () => {
    // The fake looks up writes to reject by their bytes in decimal, joined with commas.
    ble.failing.add([...bytesOf("aae3e00701d99f00810002")].join(","));
    expect(await startWith(IMAGE_129)).toBe(false);
    expect(messages.at(-1)).toBe("Failed to load firmware: write failed");
    expect(ota.isUpgrading).toBe(false);
  });

  it("speaks Chinese with the Chinese text set", async () => {
    ble.localizations = new AppLocalizationsZh();
    await startWith(IMAGE_129);
    expect(messages[0]).toBe("固件数据准备完成，共 2 包");
  });
});

describe("the box's requests", () => {
  /** 10 packets; packet `current` was sent last. */
  async function atPacket(current: number): Promise<void> {
    // 1,280 bytes make 10 packets, with indexes 0 to 9. One request is enough to reach any of
    // them, because the box may jump.
    await startWith(new Uint8Array(1280));
    await reply(READY);
    if (current > 0) await reply(request(current));
    ble.writes.length = 0;
    messages.length = 0;
  }

  it.each([
    ["the current one again is sent again", 5, 5, [5]],
    ["another one is sent", 5, 7, [7]],
    ["packet 0 starts again from the beginning", 5, 0, [0]],
    ["one at the packet count is ignored", 5, 10, []],
    ["one beyond the count is ignored", 5, 300, []],
  ])("a request for %s", async (_name, current, n, sent) => {
    await atPacket(current);
    await reply(request(n));
    expect(sentPackets()).toEqual(sent);
    // The ?? keeps a sent index of 0, which || would replace with current. Ignored requests leave
    // the index where it was, yet the acknowledgement below is logged for them too.
    expect(ota.currentPacketIndex).toBe(sent[0] ?? current);
    expect(messages).toContain(`Package acknowledged: ${n}, current package: ${current}`);
  });

  it("the last packet requested while current completes once", async () => {
    await atPacket(9);
    await reply(request(9));
    // The first request has already ended the transfer, so this repeat must not send a second
    // complete command or call back again.
    await reply(request(9));
    expect(sentPackets()).toEqual([]);
    expect(ble.written).toEqual([[0xaa, 0xe4, 0xe2, 0x01, 0x01]]);
    expect(completions).toBe(1);
    expect(messages.filter((m) => m === "OTA update completed")).toHaveLength(1);
    expect(ota.isUpgrading).toBe(false);
  });

  it("short replies are logged; a short request reports a processing error", async () => {
    await atPacket(2);
    await reply(bytesOf("aa00e005"));
    await reply(bytesOf("aa00e10301"));
    // A request needs seven bytes. These two have five and six, so the index cannot be read in
    // full; each is logged as an error and the current packet stays.
    await reply(bytesOf("aa00e1030100"));
    expect(ble.written).toEqual([]);
    expect(messages.filter((m) => m.startsWith("Notification received: "))).toHaveLength(3);
    expect(
      messages.filter((m) => m.startsWith("Error processing notification data: ")),
    ).toHaveLength(2);
    expect(ota.currentPacketIndex).toBe(2);
  });

  it("ignores other characteristics and unknown replies", async () => {
    await atPacket(2);
    await reply(request(3), "ffe1");
    // Differs from a valid request only in its fifth byte, 02 instead of 01.
    await reply(bytesOf("aa00e10302" + "0003"));
    await reply(bytesOf("aa00e6050100000000"));
    expect(ble.written).toEqual([]);
  });

  it("a late reply after completion sends nothing and moves no progress", async () => {
    await atPacket(9);
    await reply(request(9));
    ble.writes.length = 0;
    progress.length = 0;
    await reply(READY);
    await reply(request(3));
    expect(ble.written).toEqual([]);
    expect(progress).toEqual([]);
  });

  it("the last request decides the current packet while writes queue one at a time", async () => {
    await atPacket(2);
    ble.hold = true;
    ota.handleNotification(request(3), "fff1");
    ota.handleNotification(request(6), "fff1");
    await vi.advanceTimersByTimeAsync(0);
    // The index moves as soon as a request is handled, not when its packet is written, so it is
    // already 6 while packet 3 still waits.
    expect(ota.currentPacketIndex).toBe(6);
    expect(ble.written).toEqual([]);
    ble.release();
    await vi.advanceTimersByTimeAsync(0);
    // The write of packet 6 begins only after that of packet 3 has finished. It is then held in
    // its turn, hence the second release.
    ble.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentPackets()).toEqual([3, 6]);
  });

  it("a failing packet write is logged and a later request is still served", async () => {
    await atPacket(2);
    const write = ble.write.bind(ble);
    // Only the next write is rejected; later ones fall through to the bound original and are
    // recorded as usual.
    ble.write = vi.fn(write).mockRejectedValueOnce(new Error("gatt error"));
    await reply(request(3));
    expect(messages.at(-1)).toBe("OTA update failed");
    expect(ota.isUpgrading).toBe(true);
    await reply(request(3));
    expect(sentPackets()).toEqual([3]);
  });
});

describe("the 3 s fallback", () => {
  async function lastSent(): Promise<void> {
    await startWith(IMAGE_129);
    await reply(READY);
    await reply(request(1));
    ble.writes.length = 0;
  }

  it("completes 3 s after the last write when the box says nothing", async () => {
    await lastSent();
    // Setting up the case does not move the clock, so the 3 s run from here: nothing at 2,999 ms,
    // completion at 3,000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ble.written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages).toContain("OTA update automatically completed after 3 seconds");
    expect(ble.written).toEqual([[0xaa, 0xe4, 0xe2, 0x01, 0x01]]);
    expect(completions).toBe(1);
  });

  it("does nothing after the box completed within the 3 s", async () => {
    await lastSent();
    await reply(request(1));
    await vi.advanceTimersByTimeAsync(3000);
    expect(ble.written).toHaveLength(1);
    expect(completions).toBe(1);
  });

  it("a reset inside the 3 s prevents it, also for a transfer started meanwhile", async () => {
    await lastSent();
    ota.resetState();
    expect([ota.isUpgrading, ota.progress, ota.packetCount, ota.packets.length]).toEqual([
      false,
      0,
      0,
      0,
    ]);
    // The new transfer starts at the same fake time at which the old timer was set. A timer that
    // survived the reset would fire within the 3,000 ms and complete the wrong transfer.
    await startWith(IMAGE_129);
    await vi.advanceTimersByTimeAsync(3000);
    expect(completions).toBe(0);
    expect(ota.isUpgrading).toBe(true);
  });

  it("a complete command that fails still counts as completed", async () => {
    await lastSent();
    // These are the decimal bytes of the complete command aa e4 e2 01 01. The image has been sent
    // by then, so the failed write does not change the outcome.
    ble.failing.add("170,228,226,1,1");
    await vi.advanceTimersByTimeAsync(3000);
    expect(completions).toBe(1);
    expect(ota.isUpgrading).toBe(false);
  });
});

describe("reset", () => {
  it("drops queued writes and callbacks, and sends nothing", async () => {
    await startWith(new Uint8Array(1280));
    await reply(READY);
    ble.hold = true;
    ota.handleNotification(request(1), "fff1");
    ota.handleNotification(request(2), "fff1");
    await vi.advanceTimersByTimeAsync(0);
    ota.resetState();
    ble.release();
    await vi.advanceTimersByTimeAsync(0);
    ble.release();
    await vi.advanceTimersByTimeAsync(0);
    // The write already handed to the link finishes; the queued one never goes out.
    expect(sentPackets()).toEqual([0, 1]);
    expect(ota.onMessage).toBeNull();
  });

  it("the singleton keeps one instance and points at the latest Bluetooth manager", () => {
    const other = new FakeOtaBle();
    expect(new OtaManager(other)).toBe(ota);
  });
});
