import type { ReactNode } from "react";

/** Colours of the message bar by outcome: failure red, success green, unchanged blue. */
export enum MessageKind {
  plain = "plain",
  failure = "failure",
  success = "success",
  info = "info",
}

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBar {
  readonly content: ReactNode;
  /** Milliseconds; 4 s by default. */
  readonly duration?: number;
  readonly action?: SnackBarAction;
  readonly kind?: MessageKind;
}

export type SnackBarClosedReason = "timeout" | "hide" | "remove" | "action";

/** A shown (or queued) message bar. */
export interface SnackBarController {
  readonly snackBar: SnackBar;
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export interface MessengerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: MessengerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Entry {
  readonly controller: SnackBarController;
  finish(reason: SnackBarClosedReason): void;
}

/**
 * The message bar at the bottom of the screen: one bar at a time; further bars wait in line
 * until the current one times out or is hidden.
 */
export class ScaffoldMessengerState {
  private queue: Entry[] = [];
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: MessengerTimers = realTimers) {}

  get current(): SnackBar | null {
    return this.queue[0]?.controller.snackBar ?? null;
  }

  get queued(): number {
    return this.queue.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackBar | null => this.current;

  showSnackBar(snackBar: SnackBar): SnackBarController {
    let finish!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (finish = resolve));
    const entry: Entry = {
      controller: { snackBar, closed, close: () => this.dismiss(entry, "hide") },
      finish,
    };
    this.queue.push(entry);
    if (this.queue.length === 1) this.startCurrent();
    return entry.controller;
  }

  /** Closes the bar that is showing; the next one in line shows. */
  hideCurrentSnackBar(): void {
    const head = this.queue[0];
    if (head) this.dismiss(head, "hide");
  }

  removeCurrentSnackBar(): void {
    const head = this.queue[0];
    if (head) this.dismiss(head, "remove");
  }

  /** Drops the current bar and every waiting one. */
  clearSnackBars(): void {
    const all = this.queue;
    this.queue = [];
    this.stopTimer();
    for (const e of all) e.finish("remove");
    this.changed();
  }

  /** The action of the current bar was tapped. */
  pressAction(): void {
    const head = this.queue[0];
    if (!head) return;
    const action = head.controller.snackBar.action;
    this.dismiss(head, "action");
    action?.onPressed();
  }

  private dismiss(entry: Entry, reason: SnackBarClosedReason): void {
    const index = this.queue.indexOf(entry);
    if (index < 0) return;
    this.queue.splice(index, 1);
    entry.finish(reason);
    if (index === 0) {
      this.stopTimer();
      this.startCurrent();
    }
    this.changed();
  }

  private startCurrent(): void {
    const head = this.queue[0];
    if (head) {
      const ms = head.controller.snackBar.duration ?? 4000;
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.dismiss(head, "timeout");
      }, ms);
    }
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface MessageOptions {
  kind?: MessageKind;
  /** Milliseconds; the bar's own default when left out. */
  duration?: number;
  action?: SnackBarAction;
  /** Takes the place of any bar showing or waiting, so the newest outcome is the one seen. */
  replace?: boolean;
}

/** Shows a message bar on the context's messenger, if it has one. */
export function showMessage(
  context: { readonly messenger: ScaffoldMessengerState | null },
  content: ReactNode,
  { kind = MessageKind.plain, duration, action, replace = false }: MessageOptions = {},
): SnackBarController | undefined {
  if (replace) context.messenger?.clearSnackBars();
  return context.messenger?.showSnackBar({
    content,
    kind,
    ...(duration === undefined ? {} : { duration }),
    ...(action === undefined ? {} : { action }),
  });
}
