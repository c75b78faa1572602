import { Logger, errorText } from "@tandrisport/common";

/** What the screen needs of the serial auto-reader. */
export interface SerialReaderControl {
  readonly isConnected: boolean;
  reconnect(): Promise<void>;
  dispose(): void;
  initialize(): void;
}

/**
 * Makes a running link take new settings: reconnects it when connected, a failure logged, and
 * says so by `onReconnecting`. A link not connected takes them when it next connects.
 */
export function reconnectIfConnected(
  reader: SerialReaderControl,
  onReconnecting: () => void,
): void {
  if (!reader.isConnected) return;
  void reader
    .reconnect()
    .catch((e: unknown) => Logger.print("Failed to reconnect the serial link: " + errorText(e)));
  onReconnecting();
}
