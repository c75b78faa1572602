import type { LogSink } from "../utils/logger.ts";

/** Collects lines in memory, for tests. */
export class MemoryLogSink implements LogSink {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
  /** Whether some line starts with `prefix`. */
  has(prefix: string): boolean {
    return this.lines.some((line) => line.startsWith(prefix));
  }
}
