/*
 * Checks how the host builds its settings from environment variables and an optional JSON file,
 * and how it maps request paths to files below the app folder. The settings cases hand
 * loadSettings a plain object in place of the process environment, so no test depends on the
 * machine's variables. The serving case starts a real host on a temporary folder tree and fetches
 * from it over HTTP, while the last table calls resolveBelow alone. A started host is handed to
 * the hook through a shared close function, so it stops even when an expectation fails.
 */
import { mkdtempSync, writeFileSync, mkdirSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadSettings, resolveBelow, SettingsError } from "../src/index.ts";
import { startTestHost } from "./helpers.ts";

const tmp = () => mkdtempSync(path.join(tmpdir(), "tandri-host-"));

describe("deployment settings", () => {
  it("has loopback defaults and reads the environment", () => {
    expect(loadSettings({})).toMatchObject({ host: "127.0.0.1", port: 8787, kiosk: false });
    const s = loadSettings({
      TANDRI_PORT: "9001",
      TANDRI_KIOSK: "yes",
      TANDRI_BACKEND_URL: "https://backend.example",
      TANDRI_ACCESS_CODE: "1234",
      TANDRI_CMD_WIFI_SETTINGS: '["nmtui","--wifi"]',
      TANDRI_SERIAL_EXTRA_PORTS: "/tmp/a, /tmp/b",
    });
    // The variables are all strings, so this pins the conversions: "9001" becomes a number, "yes"
    // becomes true, the command is parsed as JSON, and the port list is split at the comma with
    // the blank trimmed.
    expect(s).toMatchObject({
      port: 9001,
      kiosk: true,
      backendUrl: "https://backend.example",
      accessCode: "1234",
      commands: { openWifiSettings: ["nmtui", "--wifi"] },
      serialExtraPorts: ["/tmp/a", "/tmp/b"],
    });
  });

  it("reads a JSON file, folders relative to it, with the environment on top", () => {
    const dir = tmp();
    const file = path.join(dir, "host.json");
    writeFileSync(
      file,
      JSON.stringify({
        port: 8800,
        kiosk: true,
        appDir: "dist",
        courseDir: "/data/courses",
        commands: { openDateSettings: ["timedatectl"] },
      }),
    );
    // The file says kiosk true and the variable says "0", so false can only come from the
    // environment winning. The port has no variable here and keeps the file's 8800.
    const s = loadSettings({ TANDRI_CONFIG: file, TANDRI_KIOSK: "0" });
    expect(s).toMatchObject({
      port: 8800,
      kiosk: false,
      appDir: path.join(dir, "dist"),
      courseDir: "/data/courses",
      commands: { openDateSettings: ["timedatectl"] },
    });
  });

  // "80a" must fail as a whole rather than be read as 80, and 70000 lies above the highest port,
  // 65535. "[]" is valid JSON but names no program to run.
  it.each([
    [{ TANDRI_PORT: "80a" }, /port/],
    [{ TANDRI_PORT: "70000" }, /port/],
    [{ TANDRI_KIOSK: "maybe" }, /kiosk/],
    [{ TANDRI_CMD_SYSTEM_SETTINGS: "xdg-open settings" }, /JSON array/],
    [{ TANDRI_CMD_SYSTEM_SETTINGS: "[]" }, /non-empty/],
    [{ TANDRI_CONFIG: "/nonexistent/host.json" }, /cannot read/],
  ])("refuses %o with a clear message", (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it("refuses unknown keys and broken JSON in the file", () => {
    const dir = tmp();
    const a = path.join(dir, "a.json");
    // A misspelt key has to be an error; if it were ignored, the host would quietly start on the
    // default port.
    writeFileSync(a, JSON.stringify({ prot: 1 }));
    expect(() => loadSettings({ TANDRI_CONFIG: a })).toThrow(/unknown setting "prot"/);
    const b = path.join(dir, "b.json");
    writeFileSync(b, "{ port: 1 ");
    expect(() => loadSettings({ TANDRI_CONFIG: b })).toThrow(/not valid JSON/);
    const c = path.join(dir, "c.json");
    writeFileSync(c, JSON.stringify({ commands: { openEverything: ["x"] } }));
    expect(() => loadSettings({ TANDRI_CONFIG: c })).toThrow(/unknown method/);
  });
});

describe("serving the app", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // The table cases below start no host, so close may be undefined here.
    await close?.();
    close = undefined;
  });

  it("serves files below the app folder only, with client routes falling back to index", async () => {
    const root = tmp();
    const app = path.join(root, "app");
    mkdirSync(path.join(app, "assets"), { recursive: true });
    writeFileSync(path.join(app, "index.html"), "<html>app</html>");
    writeFileSync(path.join(app, "assets", "main.js"), "console.log(1)");
    // The file really exists one level above the served folder, so a 404 below means refusal and
    // not a missing file.
    writeFileSync(path.join(root, "secret.txt"), "secret");
    // Links are followed only while they stay inside the folder.
    symlinkSync(path.join(app, "assets", "main.js"), path.join(app, "alias.js"));
    symlinkSync(path.join(root, "secret.txt"), path.join(app, "leak.txt"));
    // A link to a whole folder: "/outside/secret.txt" contains no "..", so checking the path's
    // text alone would let it through.
    symlinkSync(root, path.join(app, "outside"));
    const { host } = await startTestHost({ appDir: app });
    close = () => host.close();
    const get = async (p: string) => {
      const r = await fetch(host.url + p);
      return [r.status, r.headers.get("content-type"), await r.text()];
    };
    expect(await get("/")).toEqual([200, "text/html; charset=utf-8", "<html>app</html>"]);
    expect(await get("/assets/main.js")).toEqual([
      200,
      "text/javascript; charset=utf-8",
      "console.log(1)",
    ]);
    expect(await get("/settings/serial")).toEqual([
      200,
      "text/html; charset=utf-8",
      "<html>app</html>",
    ]);
    // Unlike a client route, a missing script must not fall back to index, or the browser would
    // get HTML where it expects JavaScript.
    expect((await get("/assets/missing.js"))[0]).toBe(404);
    expect((await get("/alias.js"))[2]).toBe("console.log(1)");
    expect((await get("/leak.txt"))[0]).toBe(404);
    expect((await get("/outside/secret.txt"))[0]).toBe(404);
    expect((await get("/outside"))[2]).not.toBe("secret");
    // fetch itself treats "%2e%2e" as ".." and removes it before sending, whereas "..%2f" in the
    // next line stays one segment and reaches the host still encoded.
    expect((await get("/%2e%2e/secret.txt"))[2]).not.toBe("secret");
    expect((await get("/..%2fsecret.txt"))[2]).not.toBe("secret");
  });

  it.each([
    ["/a/b.js", "/srv/app/a/b.js"],
    ["/../etc/passwd", "/srv/app/etc/passwd"],
    ["/%2e%2e%2fetc/passwd", "/srv/app/etc/passwd"],
    ["/a%00b", null],
    ["/%E0%A4%A", null],
  ])("resolves %s below the root", (p, expected) => {
    // Steps above the root are dropped, plain or encoded, so the result stays below "/srv/app". A
    // NUL byte or a broken percent escape gives null instead of a path.
    expect(resolveBelow("/srv/app", p)).toBe(expected);
  });
});
