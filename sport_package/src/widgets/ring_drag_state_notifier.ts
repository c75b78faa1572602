/**
 * The state of a drag on the big control ring, shared by the ring (the only writer) and the
 * tile of the control metric, which shows the value under the finger while the drag lasts.
 */
export class RingDragStateNotifier {
  private static _shared: RingDragStateNotifier | null = null;

  isDragging = false;
  previewValue = 0;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** One instance for the process: constructing it again gives that instance. */
  constructor() {
    if (RingDragStateNotifier._shared) return RingDragStateNotifier._shared;
    RingDragStateNotifier._shared = this;
  }

  static get instance(): RingDragStateNotifier {
    return RingDragStateNotifier._shared ?? new RingDragStateNotifier();
  }

  startDrag(value: number): void {
    this.isDragging = true;
    this.previewValue = value;
    this.notify();
  }

  updatePreview(value: number): void {
    this.previewValue = value;
    this.notify();
  }

  /** The preview keeps its last value. */
  endDrag(): void {
    this.isDragging = false;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every operation, for `useSyncExternalStore`. */
  getSnapshot = (): number => this.version;

  /** Back to the first state, for tests. */
  resetToInitial(): void {
    this.isDragging = false;
    this.previewValue = 0;
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
