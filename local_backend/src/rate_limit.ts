/** Events per key over a sliding window. */
class WindowCount {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** The key's events still inside the window, oldest first. */
  recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.times.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.times.delete(key);
    else this.times.set(key, list);
    return list;
  }

  add(key: string): number {
    const t = this.now();
    this.times.set(key, [...this.recent(key), t]);
    return t;
  }

  /** Takes one event back (an attempt that turned out right). */
  remove(key: string, t: number): void {
    const list = this.times.get(key);
    const i = list?.indexOf(t) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }
}

/** Every loopback address is one client: the source address of 127.0.0.0/8 is the caller's choice. */
export function clientKey(address: string): string {
  const a = address.replace(/^::ffff:/i, "");
  if (a === "::1" || /^127\./.test(a)) return "loopback";
  return a;
}

export interface FailureLimits {
  /** Failures one account (an address or phone) may have per window. */
  perAccount: number;
  /** Failures one client may have per window before its accounts under guessing are held. */
  perClient: number;
  windowMs: number;
}

/** An attempt let through; counted as a failure unless it is given back. */
export interface Attempt {
  succeeded(): void;
}

/**
 * Failed sign-ins and code checks, per account and per client. An attempt is counted before
 * it is checked, so parallel guesses cannot outrun the count. The account's count carries the
 * weight: a client over its count is held only for accounts that failed lately, so guessing
 * from one client cannot keep every account of the console out.
 */
export class FailureLimiter {
  private readonly accounts: WindowCount;
  private readonly clients: WindowCount;

  constructor(
    private readonly limits: FailureLimits,
    now: () => number,
  ) {
    this.accounts = new WindowCount(limits.windowMs, now);
    this.clients = new WindowCount(limits.windowMs, now);
  }

  /** Counts an attempt for the account from the client; null when it is refused for now. */
  begin(client: string, account: string): Attempt | null {
    const c = clientKey(client);
    const failed = this.accounts.recent(account).length;
    if (failed >= this.limits.perAccount) return null;
    if (failed > 0 && this.clients.recent(c).length >= this.limits.perClient) return null;
    const ta = this.accounts.add(account);
    const tc = this.clients.add(c);
    return {
      succeeded: () => {
        this.accounts.remove(account, ta);
        this.clients.remove(c, tc);
      },
    };
  }
}

export interface SendLimits {
  /** Time between two codes to one address or phone. */
  intervalMs: number;
  /** Codes to one address or phone per hour. */
  perHour: number;
}

/** How often a code may be sent to one address or phone. */
export class SendLimiter {
  private readonly sent: WindowCount;

  constructor(
    private readonly limits: SendLimits,
    private readonly now: () => number,
  ) {
    this.sent = new WindowCount(3_600_000, now);
  }

  /** Counts a send to `to`; the seconds to wait instead when it is too soon. */
  take(to: string): number | null {
    const list = this.sent.recent(to);
    const last = list[list.length - 1];
    const now = this.now();
    if (last !== undefined && now - last < this.limits.intervalMs)
      return Math.ceil((this.limits.intervalMs - (now - last)) / 1000);
    if (list.length >= this.limits.perHour) return Math.ceil((list[0]! + 3_600_000 - now) / 1000);
    this.sent.add(to);
    return null;
  }

  /** Gives the latest send to `to` back: the request failed before anything was sent. */
  giveBack(to: string): void {
    const list = this.sent.recent(to);
    const last = list[list.length - 1];
    if (last !== undefined) this.sent.remove(to, last);
  }
}

/** Accounts one client may make per hour. */
export class SignupLimiter {
  private readonly made: WindowCount;

  constructor(
    private readonly perHour: number,
    now: () => number,
  ) {
    this.made = new WindowCount(3_600_000, now);
  }

  /** Counts a new account of the client; false when it has made its share. */
  take(client: string): boolean {
    const c = clientKey(client);
    if (this.made.recent(c).length >= this.perHour) return false;
    this.made.add(c);
    return true;
  }
}
