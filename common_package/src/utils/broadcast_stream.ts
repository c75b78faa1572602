/** A listener's handle on a broadcast stream. */
export interface StreamSubscription {
  cancel(): void;
}

/** What a listener hears besides the events. */
export interface StreamHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A push stream: `listen` returns the subscription that stops the deliveries. */
export interface BroadcastStream<T> {
  listen(onData: (event: T) => void, handlers?: StreamHandlers): StreamSubscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  handlers: StreamHandlers;
}

/**
 * A broadcast stream controller: any number of listeners, events delivered synchronously in the
 * order added; events without listeners are dropped. After `close` nothing more is delivered, and
 * a late listener hears at once that the stream is done.
 */
export class BroadcastStreamController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** The listening side alone, for handing out. */
  readonly stream: BroadcastStream<T> = {
    listen: (onData, handlers) => this.listen(onData, handlers),
  };

  /** A stream whose new listeners first get `initial()` and then the live events. */
  streamStartingWith(initial: () => T): BroadcastStream<T> {
    return {
      listen: (onData, handlers) => {
        const sub = this.listen(onData, handlers);
        onData(initial());
        return sub;
      },
    };
  }

  /** Adds an event; raises when closed. */
  add(event: T): void {
    if (this.closed) throw new Error("Cannot add event after closing");
    for (const l of [...this.listeners]) l.onData(event);
  }

  /** Tells every listener of a failure; nothing once closed. */
  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l.handlers.onError?.(error);
  }

  listen(onData: (event: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    if (this.closed) {
      handlers.onDone?.();
      return { cancel: () => {} };
    }
    const listener: Listener<T> = { onData, handlers };
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) l.handlers.onDone?.();
  }
}
