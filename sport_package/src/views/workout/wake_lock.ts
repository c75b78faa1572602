import { Logger, errorText } from "@tandrisport/common";

/** Keeps the screen on while held. */
export interface WakeLockLayer {
  acquire(): void;
  release(): void;
}

interface SentinelLike {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: "screen"): Promise<SentinelLike>;
}

/**
 * The browser's screen wake lock. The browser drops it whenever the page is hidden, so it is
 * asked for again each time the page becomes visible while held.
 */
export class ScreenWakeLock implements WakeLockLayer {
  /** The layer the workout page uses; tests put a fake here. */
  static current: WakeLockLayer = new ScreenWakeLock();

  private held = false;
  private sentinel: SentinelLike | null = null;
  private readonly onVisibility = () => {
    if (this.held && document.visibilityState === "visible") this.request();
  };

  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      typeof navigator !== "undefined"
        ? (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock
        : undefined,
  ) {}

  acquire(): void {
    if (this.held) return;
    this.held = true;
    if (typeof document !== "undefined")
      document.addEventListener("visibilitychange", this.onVisibility);
    this.request();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (typeof document !== "undefined")
      document.removeEventListener("visibilitychange", this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = null;
    sentinel?.release().catch(() => {});
  }

  private request(): void {
    const api = this.api();
    if (api === undefined) return;
    api.request("screen").then(
      (sentinel) => {
        if (this.held) this.sentinel = sentinel;
        else void sentinel.release().catch(() => {});
      },
      (e: unknown) => Logger.debug("Screen wake lock refused: " + errorText(e)),
    );
  }
}
