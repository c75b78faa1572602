import { SerialPort } from "serialport";
import {
  ClimberBoard,
  TreadmillBoard,
  type BoardDialect,
  type BoardModel,
  type ReceivedFrame,
} from "./board_models.ts";

export interface BoardSimulatorOptions {
  dialect: BoardDialect;
  /** How often the board's clock moves on. */
  tickMs?: number;
  /** Chance (0..1) that noise bytes go out before an answer. */
  noiseProbability?: number;
  /** Random source for noise; Math.random by default. */
  random?: () => number;
}

/**
 * A board on one end of a serial line (a pty from `PtyPair`): it reads the console's frames,
 * answers them in its dialect and runs its workout on a real timer.
 */
export class BoardSimulator {
  readonly model: BoardModel;
  /** Every chunk that arrived, as received. */
  readonly rawReceived: number[][] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastTick = Date.now();
  private silent = false;
  private corruptNext = 0;
  private readonly frameWaiters: {
    test: (f: ReceivedFrame) => boolean;
    done: (f: ReceivedFrame) => void;
  }[] = [];
  noiseProbability: number;
  private readonly random: () => number;

  private constructor(
    private readonly port: SerialPort,
    opts: BoardSimulatorOptions,
  ) {
    this.model = opts.dialect === "treadmill" ? new TreadmillBoard() : new ClimberBoard();
    this.noiseProbability = opts.noiseProbability ?? 0;
    this.random = opts.random ?? Math.random;
    port.on("data", (chunk: Buffer) => this.onData(chunk));
    port.on("error", () => {});
    const tickMs = opts.tickMs ?? 100;
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  static open(path: string, opts: BoardSimulatorOptions): Promise<BoardSimulator> {
    return new Promise((resolve, reject) => {
      const port = new SerialPort({
        path,
        baudRate: 19200,
        dataBits: 8,
        stopBits: 1,
        parity: "none",
        autoOpen: false,
        lock: false,
      });
      port.open((err) => (err ? reject(err) : resolve(new BoardSimulator(port, opts))));
    });
  }

  get treadmill(): TreadmillBoard {
    if (!(this.model instanceof TreadmillBoard)) throw new Error("not a treadmill board");
    return this.model;
  }

  get climber(): ClimberBoard {
    if (!(this.model instanceof ClimberBoard)) throw new Error("not a climber board");
    return this.model;
  }

  get frames(): readonly ReceivedFrame[] {
    return this.model.frames;
  }

  /** Stops answering (the board hangs) or starts again. */
  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  /** Spoils the check byte of the next `n` answers. */
  corruptAnswers(n = 1): void {
    this.corruptNext += n;
  }

  /** Writes bytes as they are (noise, half frames). */
  injectRaw(bytes: ArrayLike<number>): void {
    this.port.write(Buffer.from(Uint8Array.from(bytes)));
  }

  /** Resolves with the next received frame that passes `test`. */
  waitForFrame(test: (f: ReceivedFrame) => boolean, timeoutMs = 5000): Promise<ReceivedFrame> {
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error("no such frame within time")), timeoutMs);
      this.frameWaiters.push({
        test,
        done: (f) => {
          clearTimeout(t);
          resolve(f);
        },
      });
    });
  }

  private send(frames: Uint8Array[]): void {
    for (const f of frames) {
      let out = f;
      if (this.corruptNext > 0) {
        this.corruptNext--;
        out = Uint8Array.from(f);
        out[out.length - 2] = (out[out.length - 2]! + 1) & 0xff;
      }
      if (this.noiseProbability > 0 && this.random() < this.noiseProbability) {
        const n = 1 + Math.floor(this.random() * 6);
        const noise = Array.from({ length: n }, () => Math.floor(this.random() * 256) & 0xff);
        // Never a start pair inside the noise.
        this.port.write(Buffer.from(noise.map((b) => (b === 0x4b ? 0x00 : b))));
      }
      this.port.write(Buffer.from(out));
    }
  }

  private onData(chunk: Buffer): void {
    this.rawReceived.push([...chunk]);
    const before = this.model.frames.length;
    const answers = this.model.receive(chunk);
    for (const f of this.model.frames.slice(before)) {
      for (const w of [...this.frameWaiters]) {
        if (w.test(f)) {
          this.frameWaiters.splice(this.frameWaiters.indexOf(w), 1);
          w.done(f);
        }
      }
    }
    if (!this.silent) this.send(answers);
  }

  private tick(): void {
    const now = Date.now();
    const frames = this.model.tick(now - this.lastTick);
    this.lastTick = now;
    if (!this.silent) this.send(frames);
  }

  /** Closes the board's end of the line. */
  close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return new Promise((resolve) => {
      if (!this.port.isOpen) return resolve();
      this.port.close(() => resolve());
    });
  }
}
