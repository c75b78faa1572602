import {
  MessageKind,
  type AppLocalizations,
  type PlatformClient,
  type ScaffoldMessengerState,
  type SnackBarController,
} from "@tandrisport/common";

/** Long enough to stay until the host is back, which closes it. */
const UNTIL_BACK_MS = 24 * 60 * 60 * 1000;
const BACK_MS = 3000;

/**
 * Shows a message bar while the socket to the host is lost and a short one when it is back.
 * Gives the function that stops watching.
 */
export function watchHostConnection(
  client: PlatformClient,
  messenger: ScaffoldMessengerState,
  texts: () => AppLocalizations | null,
): () => void {
  let away: SnackBarController | null = null;
  const offLost = client.onDisconnect(() => {
    const t = texts();
    if (away !== null || t === null) return;
    away = messenger.showSnackBar({
      kind: MessageKind.failure,
      duration: UNTIL_BACK_MS,
      content: t.hostConnectionLost,
    });
  });
  const offBack =
    client.onReconnect?.(() => {
      if (away === null) return;
      away.close();
      away = null;
      const t = texts();
      if (t !== null) {
        messenger.showSnackBar({
          kind: MessageKind.success,
          duration: BACK_MS,
          content: t.hostConnectionRestored,
        });
      }
    }) ?? (() => {});
  return () => {
    offLost();
    offBack();
    away?.close();
  };
}
