/*
 * Tests the path of a firmware image up to the transfer: catalogue rows are parsed and matched to
 * a device name, or a packaged file is picked by board code, and the bytes come from a download or
 * from the assets. NetworkService is tested on a fake clock, with its static query, insert and
 * user functions replaced by recorders that read the variables of the describe block, so a test
 * steers them by assignment. The downloads run in real time against an HTTP server on the loopback
 * interface, one route for each kind of answer.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { QueryOptions } from "@tandrisport/common";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FirmwareModel,
  NetworkService,
  autoSelectFirmware,
  checkFirmwareUrl,
  downloadFirmware,
  firmwareFilesFromManifest,
  matchCatalogue,
  packagedAssets,
} from "../../src/index.ts";

describe("catalogue entries and matching", () => {
  it("reads a row, missing or null keys giving empty texts", () => {
    // created_at is dropped from the result, and the absent url and the null scan_name both come
    // out as "", so code that matches on these fields needs no null check.
    const f = FirmwareModel.fromJson({ name: "v2", scan_name: null, created_at: "x" });
    expect(f.toJson()).toEqual({ name: "v2", scan_name: "", url: "" });
  });

  it("the newest matching entry wins and an empty scan name matches nothing", () => {
    // The order of the list decides. "TESK-7815H-01" contains both "7815H" and "TESK-", and the
    // earlier entry is returned. The entry with the empty scan name stands first on purpose: every
    // string contains "", so a plain substring test would return it for every device.
    const list = [
      new FirmwareModel("any", "", "u0"),
      new FirmwareModel("new", "7815H", "u1"),
      new FirmwareModel("old", "TESK-", "u2"),
    ];
    expect(matchCatalogue(list, "TESK-7815H-01")?.name).toBe("new");
    expect(matchCatalogue(list, "TESK-6281-01")?.name).toBe("old");
    expect(matchCatalogue(list, "Treadmill")).toBeNull();
  });

  // The version is written in two ways in these names: V1.0.7 is taken as it is, while V103 has to
  // come out as 1.0.3.
  const ALL = [
    "KW7130B_V1.1.1_0x6D2F4A18_240611.bin",
    "KW6281_V103_0x1C7E9B24_240618.bin",
    "KW7815H-10_V1.0.7_0x2A6C0F93_240611.bin",
  ];
  // In the third case the name holds two board codes, 7130B and 7815H. ALL.slice(1) lacks the
  // 7130B file, so the choice must move on to the 7815H file instead of ending with nothing. The
  // last two cases give null for different reasons: no file to choose from, and no code in the
  // name.
  it.each([
    [
      "6281C- chooses its own row",
      ALL,
      "TESK2-6281C-0204",
      "KW6281_V103_0x1C7E9B24_240618.bin",
      "1.0.3",
    ],
    [
      "6281- chooses the same file",
      ALL,
      "BOX-6281-01",
      "KW6281_V103_0x1C7E9B24_240618.bin",
      "1.0.3",
    ],
    ["a missing first file goes on to later rows", ALL.slice(1), "7130B-7815H-", ALL[2], "1.0.7"],
    ["no packaged file", [], "TESK-7130B-01", null, null],
    ["no board code", ALL, "Tandri Bike", null, null],
  ])("%s", (_name, files, name, file, version) => {
    const choice = autoSelectFirmware(files, name);
    expect([choice?.file ?? null, choice?.version ?? null]).toEqual([file, version]);
  });

  it("lists the .bin files under assets/bin of the manifest in its order", () => {
    // b.bin stands before a.bin so that sorting would show up as a failure. The other two keys
    // each break one condition: the wrong folder, and the wrong extension.
    const manifest = JSON.stringify({
      "assets/bin/b.bin": [],
      "assets/images/logo.PNG": [],
      "assets/bin/readme.txt": [],
      "assets/bin/a.bin": [],
    });
    expect(firmwareFilesFromManifest(manifest)).toEqual(["b.bin", "a.bin"]);
  });
});

describe("NetworkService", () => {
  let rows: Record<string, unknown>[];
  let queries: QueryOptions[];
  let inserted: Array<[string, Record<string, unknown>]>;
  let user: string | null;
  let offline: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    // The fetched list is kept in the class between calls, so without this reset a test could be
    // answered from the list of the test before it.
    NetworkService.resetToInitial();
    rows = [{ name: "fw-2", scan_name: "7815H-", url: "https://cdn.example/fw2.bin" }];
    queries = [];
    inserted = [];
    user = null;
    offline = false;
    NetworkService.query = async (table, options) => {
      expect(table).toBe("firmware");
      // The call is recorded before the offline check, so a failed attempt counts in queries as
      // well.
      queries.push(options);
      if (offline) throw new Error("offline");
      return rows;
    };
    NetworkService.insert = async (table, row) => {
      inserted.push([table, row]);
    };
    NetworkService.currentUserId = () => user;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks the backend once an hour, newest first", async () => {
    expect((await NetworkService.fetchFirmwareList()).map((f) => f.name)).toEqual(["fw-2"]);
    // One second short of an hour the kept list still answers, so queries holds a single call. The
    // next 1,000 ms bring the age to exactly 3,600,000 ms, which already counts as expired.
    await vi.advanceTimersByTimeAsync(3_599_000);
    await NetworkService.fetchFirmwareList();
    expect(queries).toEqual([{ orderBy: "created_at" }]);
    await vi.advanceTimersByTimeAsync(1_000);
    await NetworkService.fetchFirmwareList();
    expect(queries).toHaveLength(2);
  });

  it("never keeps an empty answer, and falls back to the last list", async () => {
    rows = [];
    expect(await NetworkService.fetchFirmwareList()).toEqual([]);
    rows = [{ name: "fw-3", scan_name: "x", url: "u" }];
    // No time has passed since the empty answer, so fw-3 can only appear if that answer was not
    // kept.
    expect((await NetworkService.fetchFirmwareList()).map((f) => f.name)).toEqual(["fw-3"]);
    await vi.advanceTimersByTimeAsync(3_600_000);
    offline = true;
    expect((await NetworkService.fetchFirmwareList()).map((f) => f.name)).toEqual(["fw-3"]);
    // The three calls are the empty answer, the one that brought fw-3, and the failed one after
    // the hour, which was covered by the old list.
    expect(queries).toHaveLength(3);
  });

  it("writes the history row with the user only when signed in, a missing version as ''", async () => {
    const record = {
      bluetoothId: "C4:06",
      bluetoothName: "TESK-7815H-06",
      deviceId: "tab-1",
      model: "fw-2",
    };
    expect(await NetworkService.insertOtaRecord(record)).toBe(true);
    user = "u-1";
    await NetworkService.insertOtaRecord({ ...record, version: "fw-2" });
    expect(inserted).toEqual([
      [
        "ota_history",
        {
          bluetooth_name: "TESK-7815H-06",
          bluetooth_id: "C4:06",
          device_id: "tab-1",
          version: "",
          model: "fw-2",
        },
      ],
      [
        "ota_history",
        {
          bluetooth_name: "TESK-7815H-06",
          bluetooth_id: "C4:06",
          device_id: "tab-1",
          version: "fw-2",
          model: "fw-2",
          user_id: "u-1",
        },
      ],
    ]);
    // toEqual ignores the order of keys, so the column order, with user_id last, needs this check
    // of its own.
    expect(Object.keys(inserted[1]![1])).toEqual([
      "bluetooth_name",
      "bluetooth_id",
      "device_id",
      "version",
      "model",
      "user_id",
    ]);
    // A rejected insert is turned into false, so a caller has to look at the result; no exception
    // tells it that the row was lost.
    NetworkService.insert = async () => {
      throw new Error("denied");
    };
    expect(await NetworkService.insertOtaRecord(record)).toBe(false);
  });
});

describe("downloads", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === "/fw.bin") res.end(Buffer.from([1, 2, 3]));
      else if (req.url === "/empty.bin") res.end();
      else if (req.url === "/slow.bin") setTimeout(() => res.end(Buffer.from([1])), 2_000);
      else if (req.url === "/to-local") res.writeHead(302, { Location: "/fw.bin" }).end();
      else if (req.url === "/to-plain-http") {
        res.writeHead(302, { Location: "http://cdn.example/fw.bin" }).end();
      } else if (req.url === "/loop") res.writeHead(302, { Location: "/loop" }).end();
      else if (req.url === "/max.bin") res.end(Buffer.alloc(65_535, 7));
      else if (req.url === "/announced-big.bin") {
        // This answer states its size up front, 70,000 against a limit of 65,535. The endless
        // route sends no length, so there the reader has to count the bytes as they arrive.
        res.writeHead(200, { "Content-Length": "70000" }).end(Buffer.alloc(70_000));
      } else if (req.url === "/endless.bin") {
        // Never ends: only a reader that stops by itself gets past it.
        const more = () => {
          // A false result from write means the buffer is full, so the loop waits for drain. The
          // destroyed check ends it once the client has closed the connection.
          if (!res.destroyed && res.write(Buffer.alloc(4_096))) setImmediate(more);
          else if (!res.destroyed) res.once("drain", more);
        };
        more();
      } else res.writeHead(404).end("missing");
    });
    // Port 0 lets the system pick a free port, which can be read only after listen has called
    // back; base is therefore built afterwards.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections to end, so they are cut first; otherwise a kept-alive or
    // abandoned request could hold up the teardown.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it("takes a 200 answer's bytes from a loopback server", async () => {
    expect([...(await downloadFirmware(base + "/fw.bin"))]).toEqual([1, 2, 3]);
  });

  it.each([
    ["a 404", "/nothing.bin", "Failed to download firmware: HTTP 404"],
    ["an empty body", "/empty.bin", "Firmware file is empty"],
  ])("fails on %s", async (_name, path, message) => {
    await expect(downloadFirmware(base + path)).rejects.toThrow(message);
  });

  it("checks every address a redirect leads to before asking it", async () => {
    const asked: string[] = [];
    // Records each address before passing it to the real fetch. For the plain HTTP target only the
    // first address may appear, which proves that the check came before the request.
    const recording: typeof fetch = (input, init) => {
      asked.push(String(input));
      return fetch(input, init);
    };
    expect([...(await downloadFirmware(base + "/to-local", { fetch: recording }))]).toEqual([
      1, 2, 3,
    ]);
    expect(asked).toEqual([base + "/to-local", base + "/fw.bin"]);
    asked.length = 0;
    await expect(downloadFirmware(base + "/to-plain-http", { fetch: recording })).rejects.toThrow(
      "Firmware address must use HTTPS: http://cdn.example/fw.bin",
    );
    expect(asked).toEqual([base + "/to-plain-http"]);
    await expect(downloadFirmware(base + "/loop")).rejects.toThrow("Too many redirects");
  });

  it("takes a file of 65 535 bytes and stops reading a longer one", async () => {
    expect(await downloadFirmware(base + "/max.bin")).toHaveLength(65_535);
    // Without a size limit the endless body would run into the 3 s limit and fail with the timeout
    // text, so the expected message tells the two apart.
    for (const path of ["/announced-big.bin", "/endless.bin"]) {
      await expect(downloadFirmware(base + path, { timeoutMs: 3_000 })).rejects.toThrow(
        "Firmware file is larger than 65535 bytes",
      );
    }
  });

  it("refuses a body shorter than the length its answer announced", async () => {
    // A hand-made Response lets the header and the body disagree without a server: 3,000 bytes
    // announced, 1,000 delivered.
    const cut: typeof fetch = async () =>
      new Response(new Uint8Array(1_000), { headers: { "content-length": "3000" } });
    await expect(downloadFirmware("https://cdn.example/fw.bin", { fetch: cut })).rejects.toThrow(
      "Firmware download incomplete: 1000 of 3000 bytes",
    );
  });

  it("gives up after its time limit", async () => {
    await expect(downloadFirmware(base + "/slow.bin", { timeoutMs: 100 })).rejects.toThrow(
      "Download timed out after 0.1 seconds",
    );
  });

  // Plain HTTP passes only for loopback hosts. The host 127.0.0.1.evil.example merely begins like
  // one, so comparing the start of the text would wrongly accept it.
  it.each([
    ["https://cdn.example/fw.bin", true],
    ["http://localhost:8080/fw.bin", true],
    ["http://[::1]/fw.bin", true],
    ["http://cdn.example/fw.bin", false],
    ["http://127.0.0.1.evil.example/fw.bin", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("address %s allowed: %s", (url, ok) => {
    if (ok) expect(() => checkFirmwareUrl(url)).not.toThrow();
    else expect(() => checkFirmwareUrl(url)).toThrow();
  });
});

describe("packaged firmware", () => {
  it("lists the test image made by the project's script, byte for byte", async () => {
    const { readFileSync } = await import("node:fs");
    const { TEST_FIRMWARE_FILE, TEST_FIRMWARE_PATH, testFirmwareImage } =
      await import("@tandrisport/testkit");
    const files = firmwareFilesFromManifest(await packagedAssets.loadString("AssetManifest.json"));
    // The list must hold exactly this one name, so adding another .bin file to the packaged assets
    // fails here too.
    expect(files).toEqual([TEST_FIRMWARE_FILE]);
    expect(new Uint8Array(readFileSync(TEST_FIRMWARE_PATH))).toEqual(testFirmwareImage());
  });
});
