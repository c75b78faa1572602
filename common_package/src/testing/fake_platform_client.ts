/*
 * Plays the host platform in tests, with no real transport behind it. A test first scripts answers
 * with `handle`, `reply` or `fail`; `invoke` then logs the call, looks up its answer and runs it.
 * Events travel the other way: code under test subscribes, and the test pushes data to the
 * subscribers. Answers and event listeners sit in separate maps, both keyed by a channel and a
 * name.
 */
import {
  PlatformError,
  type PlatformClient,
  type PlatformEventListener,
  type Unsubscribe,
} from "../platform/platform_client.ts";

export type FakeHandler = (args: unknown) => unknown;

export interface FakeCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * A scripted platform for tests: answers per channel and method with a value, a function or a
 * failure, records every call, and emits events on demand.
 */
export class FakePlatformClient implements PlatformClient {
  readonly calls: FakeCall[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  private readonly listeners = new Map<string, Set<PlatformEventListener>>();
  private readonly disconnects = new Set<() => void>();

  /**
   * The NUL separator keeps pairs apart that plain joining would merge, such as "ab" + "c" and "a"
   * + "bc".
   */
  private static key(channel: string, method: string): string {
    return `${channel}\u0000${method}`;
  }

  /** Answers `method` with the function's result (a thrown error or rejection fails the call). */
  handle(channel: string, method: string, fn: FakeHandler): this {
    // A later script for the same pair replaces the earlier one, so a test can change an answer
    // midway.
    this.handlers.set(FakePlatformClient.key(channel, method), fn);
    return this;
  }

  reply(channel: string, method: string, value: unknown): this {
    return this.handle(channel, method, () => value);
  }

  fail(channel: string, method: string, code: string, message: string): this {
    return this.handle(channel, method, () => {
      throw new PlatformError(code, message);
    });
  }

  async invoke<T = unknown>(channel: string, method: string, args: unknown = null): Promise<T> {
    // Logged before the lookup, so calls that fail or have no script are recorded too.
    this.calls.push({ channel, method, args });
    const h = this.handlers.get(FakePlatformClient.key(channel, method));
    if (!h) throw new PlatformError("unknown_method", `No fake for ${channel}.${method}`);
    return (await h(args)) as T;
  }

  callsOf(channel: string, method?: string): FakeCall[] {
    // An empty `method` filters nothing, just like an omitted one.
    return this.calls.filter((c) => c.channel === channel && (!method || c.method === method));
  }

  on(channel: string, event: string, cb: PlatformEventListener): Unsubscribe {
    const key = FakePlatformClient.key(channel, event);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    // A callback added twice for one event is held once, and either unsubscribe removes it.
    set.add(cb);
    return () => set.delete(cb);
  }

  emit(channel: string, event: string, data: unknown): void {
    const set = this.listeners.get(FakePlatformClient.key(channel, event));
    // Iterates over a copy, so a listener that subscribes or unsubscribes while running changes
    // only later emits.
    for (const cb of [...(set ?? [])]) cb(data);
  }

  listenerCount(channel: string, event: string): number {
    return this.listeners.get(FakePlatformClient.key(channel, event))?.size ?? 0;
  }

  onDisconnect(cb: () => void): Unsubscribe {
    this.disconnects.add(cb);
    return () => this.disconnects.delete(cb);
  }

  /** Acts out the loss of the socket to the host. */
  disconnect(): void {
    for (const cb of [...this.disconnects]) cb();
  }
}
