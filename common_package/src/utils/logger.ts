/** Where log lines go. */
export interface LogSink {
  write(line: string): void;
}

/** The console. */
export const consoleSink: LogSink = {
  write: (line) => console.log(line),
};

/**
 * The system's log: `print` always writes, `debug` writes only while the debug switch is on
 * (`Global.debug`, which reads and sets `Logger.debugEnabled`).
 */
export class Logger {
  static sink: LogSink = consoleSink;
  static debugEnabled = false;

  static print(message: string): void {
    Logger.sink.write(message);
  }

  static debug(message: string): void {
    if (Logger.debugEnabled) Logger.sink.write(message);
  }
}

/** The debug log: written only while `Global.debug` is on. */
export function dprint(message: string): void {
  Logger.debug(message);
}
