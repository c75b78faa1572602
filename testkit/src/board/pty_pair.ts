import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

/** Two linked pseudo-terminals made by socat; bytes written to one end come out of the other. */
export class PtyPair {
  private exited = false;

  private constructor(
    private readonly proc: ChildProcess,
    /** The end the console (host) opens. */
    readonly hostPath: string,
    /** The end the simulated board opens. */
    readonly boardPath: string,
    private readonly dir: string,
    private readonly ownsDir: boolean,
  ) {
    proc.once("exit", () => (this.exited = true));
  }

  /**
   * Starts socat. The host end is a link named `hostName` (e.g. "ttyS7", so the console's
   * port choice takes it) in `dir` (a fresh temporary folder by default).
   */
  static async start(opts: { dir?: string; hostName?: string } = {}): Promise<PtyPair> {
    const ownsDir = !opts.dir;
    const dir = opts.dir ?? mkdtempSync(path.join(tmpdir(), "tandri-pty-"));
    const hostPath = path.join(dir, opts.hostName ?? "ttyS0");
    const boardPath = path.join(dir, "board");
    const proc = spawn(
      "socat",
      [`pty,raw,echo=0,link=${hostPath}`, `pty,raw,echo=0,link=${boardPath}`],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    let stderr = "";
    proc.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
    const failed = new Promise<never>((_, reject) => {
      proc.once("error", reject);
      proc.once("exit", (code) => reject(new Error(`socat exited (${code}): ${stderr.trim()}`)));
    });
    const ready = (async () => {
      const until = Date.now() + 5000;
      while (!(existsSync(hostPath) && existsSync(boardPath))) {
        if (Date.now() > until) throw new Error("socat made no pty pair within 5 s");
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    try {
      await Promise.race([ready, failed]);
    } catch (e) {
      proc.kill();
      throw e;
    }
    failed.catch(() => {});
    return new PtyPair(proc, hostPath, boardPath, dir, ownsDir);
  }

  get running(): boolean {
    return !this.exited;
  }

  /** Pulls the line: both ends go away. */
  async close(): Promise<void> {
    if (!this.exited) {
      const gone = new Promise<void>((r) => this.proc.once("exit", () => r()));
      this.proc.kill("SIGTERM");
      await gone;
    }
    if (this.ownsDir) rmSync(this.dir, { recursive: true, force: true });
  }
}
