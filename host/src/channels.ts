/** What a channel handler sees of the page it answers. */
export interface HostConnection {
  /** Sends an event to this connection's page; dropped silently once the page is gone. */
  emit(channel: string, event: string, data: unknown): void;
  /** Runs `cb` once when the page's socket closes (to release ports, radios, …). */
  onClose(cb: () => void): void;
  readonly closed: boolean;
}

export type ChannelHandler = {
  call(method: string, args: unknown, conn: HostConnection): Promise<unknown>;
};

/** A failure with a code the page sees in the reply's `error.code`. */
export class ChannelError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "ChannelError";
    this.code = code;
  }
}

export class ChannelRegistry {
  private readonly handlers = new Map<string, ChannelHandler>();

  register(name: string, handler: ChannelHandler): void {
    this.handlers.set(name, handler);
  }

  unregister(name: string): void {
    this.handlers.delete(name);
  }

  get(name: string): ChannelHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}

/** The registry the running host dispatches through; modules register into it at start-up. */
export const defaultRegistry = new ChannelRegistry();
