import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import WebSocket from "ws";
import {
  ManualClock,
  WebSocketPlatformClient,
  type Clock,
  type WebSocketLike,
} from "@tandrisport/common";
import { ChannelRegistry, DEFAULT_SETTINGS, runHost } from "@tandrisport/host";
import { startSimulatedBoard, type SimulatedBoard } from "@tandrisport/testkit";

/** The real host on a free loopback port, serving the given extra serial paths. */
export async function startHost(serialExtraPorts: string[], ttySysDir?: string) {
  return runHost(
    { ...DEFAULT_SETTINGS, port: 0, serialExtraPorts, ...(ttySysDir && { ttySysDir }) },
    { registry: new ChannelRegistry(), log: () => {} },
  );
}

/** A page-side client in Node, with the host's own origin. */
export function nodeClient(host: { url: string; token: string }): WebSocketPlatformClient {
  return new WebSocketPlatformClient({
    url: WebSocketPlatformClient.socketUrl(host.url, host.token),
    createSocket: (url) => new WebSocket(url, { origin: host.url }) as unknown as WebSocketLike,
  });
}

/** A board that can be killed and started again on the same console-side path. */
export class RestartableBoard {
  private readonly dir = mkdtempSync(path.join(tmpdir(), "tandri-reader-"));
  board: SimulatedBoard | null = null;

  constructor(private readonly hostName = "ttyS9") {}

  get hostPath(): string {
    return path.join(this.dir, this.hostName);
  }

  async start(): Promise<SimulatedBoard> {
    this.board = await startSimulatedBoard({
      dialect: "treadmill",
      dir: this.dir,
      hostName: this.hostName,
    });
    return this.board;
  }

  async kill(): Promise<void> {
    const b = this.board;
    this.board = null;
    await b?.dropLine();
  }

  async close(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * The system's timers on a hand-driven clock that follows real time (so real I/O and the
 * board's own clock keep pace), with jumps over long waits.
 */
export class PacedClock {
  readonly clock: Clock;
  private readonly manual: ManualClock;
  private readonly pump: ReturnType<typeof setInterval>;

  constructor(stepMs = 20) {
    this.manual = new ManualClock(Date.now());
    this.clock = this.manual;
    this.pump = setInterval(() => this.manual.advance(stepMs), stepMs);
  }

  /** Moves the system's time on at once. */
  jump(ms: number): void {
    this.manual.advance(ms);
  }

  stop(): void {
    clearInterval(this.pump);
  }
}

export async function waitFor(test: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
