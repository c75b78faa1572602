/** Failed sign-ins and code checks per client address, over a sliding window. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(client: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(client) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(client);
    else this.failures.set(client, list);
    return list;
  }

  /** Whether the address has used up its failures for now. */
  blocked(client: string): boolean {
    return this.recent(client).length >= this.max;
  }

  fail(client: string): void {
    this.failures.set(client, [...this.recent(client), this.now()]);
  }
}
