/**
 * A looping video on a `<video>` element: made from an address, shown by whichever view attaches
 * its element, played and paused by its owner. `initialized` once the video's length is known.
 */
export class VideoPlayer {
  private element: HTMLVideoElement | null = null;
  private _initialized = false;
  private wantPlaying = false;
  private _volume: number | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly source: string) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Whole milliseconds; 0 until initialised. */
  get durationMs(): number {
    const d = this.element?.duration ?? 0;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
  }

  get positionMs(): number {
    const p = this.element?.currentTime ?? 0;
    return Number.isFinite(p) && p > 0 ? Math.round(p * 1000) : 0;
  }

  get volume(): number | null {
    return this._volume;
  }

  /** What its listeners follow: whether it is initialised. */
  getSnapshot(): boolean {
    return this._initialized;
  }

  /** Told when the player becomes initialised. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The element of the view that shows this player (null when that view goes). */
  attach(element: HTMLVideoElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener("loadedmetadata", this.onLoaded);
    this.element = element;
    if (element === null || this.disposed) return;
    element.loop = true;
    element.muted = false;
    if (this._volume !== null) element.volume = this._volume;
    element.addEventListener("loadedmetadata", this.onLoaded);
    if (element.readyState >= 1) this.onLoaded();
  }

  play(): void {
    this.wantPlaying = true;
    if (this._initialized) this.element?.play()?.catch(() => {});
  }

  pause(): void {
    this.wantPlaying = false;
    this.element?.pause();
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this.element) this.element.volume = this._volume;
  }

  seekTo(ms: number): void {
    if (this.element && Number.isFinite(ms)) this.element.currentTime = Math.max(0, ms) / 1000;
  }

  dispose(): void {
    this.disposed = true;
    this.pause();
    this.attach(null);
    this.listeners.clear();
  }

  private readonly onLoaded = () => {
    if (this._initialized || this.disposed) return;
    this._initialized = true;
    if (this.wantPlaying) this.element?.play()?.catch(() => {});
    for (const l of [...this.listeners]) l();
  };
}
