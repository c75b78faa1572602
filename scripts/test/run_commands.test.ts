/*
 * Starts the repository's commands as real child processes and checks what they print, serve and
 * exit with; the last suite only reads package-lock.json and package.json. `run` gathers a child's
 * stdout and stderr in one text, and `waitFor` searches it, so a test first waits for a printed
 * line and then uses the port or address. Started children go into `running` and temporary folders
 * into `folders`, which afterEach empties even when a test has failed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { SerialPort } from "serialport";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the first match of `pattern` in the output so far or to come. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  exited: Promise<number | null>;
}

/** Starts `node script args` (or `command script args`) from the repository root in its own process group. */
function run(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  command = process.execPath,
): Run {
  const child = spawn(command, [script, ...args], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const waiters: (() => void)[] = [];
  const onData = (d: Buffer) => {
    text += d.toString();
    for (const w of waiters) w();
  };
  child.stdout!.on("data", onData);
  child.stderr!.on("data", onData);
  // Listening starts at once, so an early exit is not missed by a test that awaits it later. The
  // code is null when a signal ended the child.
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  return {
    child,
    output: () => text,
    exited,
    waitFor: (pattern, timeoutMs = 60_000) =>
      new Promise((resolve, reject) => {
        // Searches the whole text and not just the new piece, since a line may arrive split over
        // two chunks. The pattern must not carry the `g` flag, which would make exec continue from
        // its last match.
        const check = () => {
          const m = pattern.exec(text);
          if (m) resolve(m);
        };
        waiters.push(check);
        // The text may already be there, and no further output might come to trigger the check.
        check();
        // The timer is left running after a match: rejecting a settled promise does nothing, and
        // unref keeps it from holding the process open.
        setTimeout(() => reject(new Error(`no ${pattern} in:\n${text}`)), timeoutMs).unref();
        // Output can still arrive just after the exit event, so a match gets another 100 ms before
        // the exit counts as a failure.
        void exited.then(() => setTimeout(() => reject(new Error(`exited:\n${text}`)), 100));
      }),
  };
}

const cleanEnv = (): NodeJS.ProcessEnv => {
  const env = { ...process.env };
  // Settings from the developer's own shell would change what the commands do, so each test starts
  // without them and adds its own.
  for (const k of Object.keys(env)) if (k.startsWith("TANDRI_")) delete env[k];
  return env;
};

const running: Run[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const r of running.splice(0)) {
    // The negative pid addresses the whole process group, so processes started by the script or by
    // npm end too. A child that has an exit code is skipped, because killing a group that is gone
    // throws.
    if (r.child.exitCode === null) process.kill(-r.child.pid!, "SIGKILL");
  }
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe("npm run board", () => {
  it("makes its folder, runs the board on a pty pair and prints the npm start line", async () => {
    const base = mkdtempSync(path.join(tmpdir(), "tandri-board-"));
    folders.push(base);
    // Neither `new` nor `folder` exists yet, so the script has to create both levels.
    const dir = path.join(base, "new", "folder");
    const board = run("scripts/board.mjs", ["treadmill", dir], cleanEnv());
    running.push(board);
    const port = path.join(dir, "ttyS0");
    await board.waitFor(/npm start/);
    expect(board.output()).toContain(`TANDRI_KIOSK=1 TANDRI_SERIAL_EXTRA_PORTS=${port} npm start`);
    // The printed port is a link, and its target must be a pseudo-terminal as Linux names them.
    expect(realpathSync(port)).toMatch(/^\/dev\/pts\/\d+$/);

    // The board answers a data query on the printed port.
    const serial = new SerialPort({ path: port, baudRate: 19200, autoOpen: false });
    // With autoOpen off, a failure to open reaches this promise instead of an error event.
    await new Promise<void>((res, rej) => serial.open((e) => (e ? rej(e) : res())));
    const got: number[] = [];
    serial.on("data", (c: Buffer) => got.push(...c));
    serial.write(Buffer.from([0x4b, 0x56, 0x01, 0x00, 0x02, 0x00, 0x00, 0x03, 0x03, 0x61]));
    // The answer may come in several chunks, so the test waits for the collected length and not
    // for one data event.
    await expect.poll(() => got.length, { timeout: 5000 }).toBeGreaterThanOrEqual(5);
    expect(got.slice(0, 2)).toEqual([0x4b, 0x56]);
    await new Promise<void>((res) => serial.close(() => res()));

    // Signals the whole group, as Ctrl+C in a terminal does. Exit code 0 shows that the command
    // shut down by itself; a process ended by the signal would give null.
    process.kill(-board.child.pid!, "SIGINT");
    expect(await board.exited).toBe(0);
  });

  it("names its dialects when given another", async () => {
    const board = run("scripts/board.mjs", ["rower"], cleanEnv());
    running.push(board);
    expect(await board.exited).toBe(2);
    expect(board.output()).toContain("npm run board -- treadmill|climber");
  });
});

describe("npm run host", () => {
  it("serves the built app without settings and says what it does until Ctrl+C", async () => {
    // Port 0 lets the system pick a free one, so the address has to be taken from the output.
    const host = run("scripts/host.mjs", [], {
      ...cleanEnv(),
      TANDRI_PORT: "0",
      TANDRI_KIOSK: "1",
    });
    running.push(host);
    const [, url] = await host.waitFor(/\[host\] listening on (\S+)/);
    expect(host.output()).toContain("[host] kiosk mode on");
    expect(host.output()).toContain("[host] Bluetooth: the system radio");
    await expect
      .poll(async () => {
        const r = await fetch(`${url}/`);
        return [r.status, (await r.text()).includes("<html")];
      })
      .toEqual([200, true]);

    process.kill(-host.child.pid!, "SIGINT");
    expect(await host.exited).toBe(0);
    expect(host.output()).toContain("[host] Ctrl+C: shutting down");
    expect(host.output()).toContain("[host] stopped");
  });
});

describe("npm run host:sim", () => {
  it("serves the built app with the scripted machines", async () => {
    // Here npm is the command and `run` its first argument. The host is then a descendant of npm,
    // which only the group kill in afterEach reaches.
    const host = run("run", ["host:sim"], { ...cleanEnv(), TANDRI_PORT: "0" }, "npm");
    running.push(host);
    const [, url] = await host.waitFor(/\[host\] listening on (\S+)/);
    expect(host.output()).toContain("[host] Bluetooth: simulation mode, serving scripted machines");
    expect(host.output()).not.toContain("No app folder configured");
    const r = await fetch(`${url}/`);
    expect([r.status, (await r.text()).includes("<html")]).toEqual([200, true]);
  });
});

describe("npm ci", () => {
  const lock = JSON.parse(readFileSync(path.join(ROOT, "package-lock.json"), "utf8")) as {
    packages: Record<string, { hasInstallScript?: boolean; name?: string }>;
  };
  const manifest = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
    allowScripts?: Record<string, boolean>;
  };
  const nameOf = (key: string) => key.slice(key.lastIndexOf("node_modules/") + 13);

  it("has every install script of the tree decided, so installing warns of none", () => {
    const withScripts = Object.entries(lock.packages)
      .filter(([key, p]) => key.includes("node_modules/") && p.hasInstallScript)
      .map(([key]) => nameOf(key));
    // Without this, a lock file that marks no install scripts would leave nothing to check and the
    // test would pass.
    expect(withScripts.length).toBeGreaterThan(0);
    // Both true and false count as decided; only a package with no entry is reported.
    const undecided = withScripts.filter(
      (name) => typeof manifest.allowScripts?.[name] !== "boolean",
    );
    expect(undecided).toEqual([]);
  });

  it("installs one serial binding, shared by the host and the Bluetooth radio", () => {
    // A second copy would stand under another package's node_modules and so add a second key to
    // this list.
    const bindings = Object.keys(lock.packages).filter(
      (key) => nameOf(key) === "@serialport/bindings-cpp",
    );
    expect(bindings).toEqual(["node_modules/@serialport/bindings-cpp"]);
  });
});
