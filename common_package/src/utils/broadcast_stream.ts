/** A listener's handle on a broadcast stream. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream controller: any number of listeners, events delivered synchronously in the
 * order added; events without listeners are dropped. After `close` nothing more is delivered.
 */
export class BroadcastStreamController<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private readonly doneListeners = new Set<() => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds an event; raises when closed. */
  add(event: T): void {
    if (this.closed) throw new Error("Cannot add event after closing");
    for (const listener of [...this.listeners]) listener(event);
  }

  listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription {
    const data = (event: T) => onData(event);
    this.listeners.add(data);
    const done = onDone ? () => onDone() : null;
    if (done) this.doneListeners.add(done);
    return {
      cancel: () => {
        this.listeners.delete(data);
        if (done) this.doneListeners.delete(done);
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    const done = [...this.doneListeners];
    this.doneListeners.clear();
    for (const listener of done) listener();
  }
}
