import type { AppLocalizations, BuildContext } from "@tandrisport/common";
import { restartApp } from "../../services/restart_app.ts";
import { showConfirmDialog } from "../../widgets/choice_dialog.tsx";
import type { SerialReaderControl } from "./serial_reader_control.ts";

/**
 * Restarting and leaving the app from the screen, each after its own confirmation. The serial
 * link is let go first; a restart takes it up again.
 */
export function useAppRestartExit({
  context,
  t,
  reader,
  exit: exitApp,
}: {
  context: BuildContext;
  t: AppLocalizations;
  reader: SerialReaderControl;
  exit: (code: number) => void;
}): { restart: () => Promise<void>; exit: () => Promise<void> } {
  const restart = async () => {
    const ok = await showConfirmDialog(context, {
      title: t.restartApp,
      text: t.confirmRestartApp,
      cancel: t.dialogCancel,
      confirm: t.dialogOk,
      testId: "restart-app-dialog",
    });
    if (!ok) return;
    reader.dispose();
    restartApp();
    reader.initialize();
  };

  const exit = async () => {
    const ok = await showConfirmDialog(context, {
      title: t.exitApp,
      text: t.confirmExitApp,
      cancel: t.dialogCancel,
      confirm: t.dialogOk,
      destructive: true,
      testId: "exit-app-dialog",
    });
    if (!ok) return;
    reader.dispose();
    exitApp(0);
  };
  return { restart, exit };
}
