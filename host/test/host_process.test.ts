/*
 * Runs the real host as a child process, closes the reading ends of its output pipes, and checks
 * that it still answers requests and exits with code 0 soon after SIGTERM. The address comes from
 * the child's own output. A refused WebSocket provokes a log line, and an answered HTTP request
 * then shows that the host has moved on before the signal is sent. The module-level `child` lets
 * the cleanup hook kill a host that a failed test left running.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";

/** The host process as `npm run host:sim` starts it, with the scripted radio. */
const MAIN = fileURLToPath(new URL("../../testkit/src/ble/sim_host_main.ts", import.meta.url));

let child: ChildProcess | undefined;
afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  child = undefined;
});

function exited(c: ChildProcess): Promise<number | string> {
  return new Promise((resolve) => {
    // A child that has already ended emits no further "exit" event, so its recorded outcome must
    // be used or the promise would hang. Death by signal gives the signal's name, which cannot
    // equal the expected 0.
    if (c.exitCode !== null || c.signalCode !== null) resolve(c.exitCode ?? c.signalCode!);
    else c.once("exit", (code, signal) => resolve(code ?? signal!));
  });
}

describe("the host process", () => {
  it("drops an output pipe that is gone and still stops on SIGTERM", async () => {
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !k.startsWith("TANDRI_")),
    );
    child = spawn(process.execPath, ["--import", "tsx", MAIN], {
      env: { ...env, TANDRI_HOST: "127.0.0.1", TANDRI_PORT: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const c = child;
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      c.stdout!.on("data", (d: Buffer) => {
        out += d.toString();
        // Output may arrive in several chunks, so the match runs on everything gathered so far.
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      c.once("exit", () => reject(new Error(`the host ended early: ${out}`)));
    });
    // The parent is gone: nobody reads the host's output any more.
    c.stdout!.destroy();
    c.stderr!.destroy();
    // A refused socket is logged.
    const ws = new WebSocket(`${url.replace("http", "ws")}/platform?token=x`, {
      origin: "http://elsewhere.example",
    });
    await new Promise<void>((resolve) => ws.once("error", () => resolve()));
    // A later request answered: the host has gone past its failed log line.
    await fetch(url).then((r) => r.arrayBuffer());

    const sent = Date.now();
    c.kill("SIGTERM");
    const outcome = await Promise.race([
      exited(c),
      new Promise((r) => setTimeout(() => r("still running"), 2000)),
    ]);
    expect(outcome).toBe(0);
    expect(Date.now() - sent).toBeLessThan(2000);
  }, 30_000);
});
